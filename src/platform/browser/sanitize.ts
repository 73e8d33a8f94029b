// One sanitiser for every rich text the app draws, loaded once, when first needed.
export type Sanitize = (html: string) => string;

let loading: Promise<Sanitize> | undefined;
let ready: Sanitize | undefined;

export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('dompurify').then(({ default: DOMPurify }) => {
    // Set once, so each text (each piece of a long one) is not made to read the settings again.
    DOMPurify.setConfig({
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
      FORBID_ATTR: ['style'],
    });
    ready = (html: string) => DOMPurify.sanitize(html);
    return ready;
  });
  return loading;
}

/** The sanitiser if it has loaded already, so that later texts draw at once. */
export const sanitizerNow = (): Sanitize | undefined => ready;
