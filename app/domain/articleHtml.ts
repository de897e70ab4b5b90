// Article bodies are HTML from the server, shown as rich text. They are sanitised here: no
// script, no event handler, no link of their own. The one thing a body may do is open a
// school's detail through the link hook, written as onclick="openSchool(12)"; that call is
// kept as a data attribute that the article screen handles itself. (The sanitiser needs a real
// browser DOM: its tests run in Chromium.)
import DOMPurify from 'dompurify';

const HOOK_CALL = /^\s*(?:javascript:\s*)?openSchool\(\s*['"]?(\d{1,12})['"]?\s*\)\s*;?\s*(?:return\s+false\s*;?\s*)?$/;
export const SCHOOL_LINK = 'data-open-school';

/** The school id of an attribute value that is exactly one hook call, such as "openSchool(12)". */
export function hookSchoolId(value: string | null): string | undefined {
  return HOOK_CALL.exec(value ?? '')?.[1];
}

const purifier = DOMPurify(window);
purifier.addHook('beforeSanitizeAttributes', (node) => {
  if (!(node instanceof Element)) return;
  node.removeAttribute(SCHOOL_LINK);
  for (const name of ['onclick', 'href']) {
    const id = hookSchoolId(node.getAttribute(name));
    if (id !== undefined) node.setAttribute(SCHOOL_LINK, id);
  }
});

/** The body as safe markup; a hook call survives as `data-open-school` with the school id. */
export function sanitiseArticle(html: string | null | undefined): string {
  return purifier.sanitize(String(html ?? ''), {
    // a style element would restyle the whole app; forms and links could leave it
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['href', 'target', 'action', 'formaction', 'xlink:href'],
  });
}

/** The school a click inside an article asks to open, if the click was on a hook link. */
export function schoolLinkOf(target: EventTarget | null, container: Element): string | undefined {
  if (!(target instanceof Element)) return undefined;
  const link = target.closest(`[${SCHOOL_LINK}]`);
  if (!link || !container.contains(link)) return undefined;
  const id = link.getAttribute(SCHOOL_LINK) ?? '';
  return /^\d+$/.test(id) ? id : undefined;
}

/** A click inside a rendered body: links never navigate by themselves; a school link opens its school. */
export function handleArticleClick(event: MouseEvent, openSchool: (schoolId: string) => void): void {
  if (event.target instanceof Element && event.target.closest('a')) event.preventDefault();
  const schoolId = schoolLinkOf(event.target, event.currentTarget as Element);
  if (schoolId !== undefined) openSchool(schoolId);
}
