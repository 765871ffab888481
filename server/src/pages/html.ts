/** The small HTML pages the sandbox serves for what happens outside the app. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A whole page; `body` must already be escaped. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f2fb; color: #1c1b22; }
  main { max-width: 28rem; margin: 3rem auto; padding: 2rem; background: #fff; border-radius: 1.25rem;
         box-shadow: 0 8px 24px rgba(40, 20, 90, 0.12); }
  h1 { font-size: 1.4rem; margin-top: 0; }
  .badge { display: inline-block; font-size: 0.75rem; padding: 0.2rem 0.6rem; border-radius: 1rem;
           background: #ece6ff; color: #4a2bb0; margin-bottom: 1rem; }
  button { font: inherit; font-weight: 700; border: 0; border-radius: 0.9rem; padding: 0.9rem 1.4rem;
           background: #5b3cc4; color: #fff; width: 100%; cursor: pointer; }
  p { line-height: 1.5; }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/** Headers for a page that holds a secret in its address. */
export const pageHeaders = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};
