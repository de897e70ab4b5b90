// The plan year applicants fill in, which decides each province's exam mode: the data set's once
// the server has said (`dataSource`, asked once per run), the build's until then.
import { ref } from 'vue';
import type { DataSource } from '../../protocol/index.ts';
import { config } from '../config.ts';
import { api } from '../static/http/http.api.ts';

export const planYear = ref<number>(config.planYear);

let asked: Promise<DataSource | null> | undefined;

/** The data behind the figures does not change while the app runs: asked once, again only after a failure. */
export function askDataSource(): Promise<DataSource | null> {
  asked ??= api.dataSource().then(
    (source) => {
      if (source && Number.isInteger(source.planYear)) planYear.value = source.planYear;
      return source;
    },
    () => {
      // unreachable now: the next screen that asks tries again
      asked = undefined;
      return null;
    },
  );
  return asked;
}
