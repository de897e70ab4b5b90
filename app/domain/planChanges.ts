// The plan changes of a table's rows, asked of the server once per build of the slots: a slot's
// note is that of its first major ("计划 60，去年 40").
import { ref } from 'vue';
import type { PlanChange } from '../../protocol/records.ts';
import { api } from '../static/http/http.api.ts';
import { firstMajorIds, planChangeText } from './tableSheet.ts';

export function usePlanChanges() {
  const changes = ref<PlanChange[]>([]);
  function askFor(rows: readonly { list: string }[]): void {
    const ids = firstMajorIds(rows);
    if (ids.length === 0) {
      changes.value = [];
      return;
    }
    api.planChanges({ ids: ids.join(',') }).then((found) => (changes.value = found ?? []));
  }
  /** The note of a slot by its majors' ids; "" without a change. */
  function noteOf(majorIds: readonly number[]): string {
    const change = changes.value.find((c) => c.id === majorIds[0]);
    return change ? planChangeText(change.count, change.lastCount) : '';
  }
  return { changes, askFor, noteOf };
}
