// News items of the home screen: which open an article and which an in-app route.

/** An item whose `img` is 0 or empty has no picture; its detail names the route to open. */
export function hasNewsPicture(img: string | number | null | undefined): boolean {
  const text = String(img ?? '').trim();
  return text !== '' && text !== '0';
}

const ROUTE = /^\/?pages\/[\w/]+(\?\S*)?$/;

/**
 * The in-app route held in a detail's `content` ("pages/college/schoolDetail?schoolId=3"), with a
 * leading "/"; undefined when the content holds no route (markup around it is dropped).
 */
export function newsRoute(content: string | null | undefined): string | undefined {
  const text = String(content ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/&amp;/g, '&')
    .trim();
  if (!ROUTE.test(text)) return undefined;
  return text.startsWith('/') ? text : `/${text}`;
}
