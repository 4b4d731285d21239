/*
 * Renders the terms and the privacy policy as standalone HTML pages and serves each at its own
 * path. The shared texts get a title here, legalPageHtml fills the template with them, and
 * legalPagesArea registers one route per entry. Both tables share the same keys, so the type
 * checker asks for a page for each path.
 */
import { PRIVACY_POLICY_TEXT, TERMS_TEXT, type LegalText } from '../../../src/models/legalTexts';
import type { FastifyInstance } from 'fastify';

/** Where the app opens them, on the web origin (src/widgets/openLegalPage.ts). */
const LEGAL_PAGE_PATHS = { terms: '/terms', privacy: '/privacy' } as const;

interface LegalPage extends LegalText {
  title: string;
}

export const LEGAL_PAGES: Readonly<Record<keyof typeof LEGAL_PAGE_PATHS, LegalPage>> = {
  terms: { title: 'Terms of Service', ...TERMS_TEXT },
  privacy: { title: 'Privacy Policy', ...PRIVACY_POLICY_TEXT },
};

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: "<" becomes
 * "&#60;" and "&" becomes "&#38;". Quotes are covered too, which keeps the result usable inside
 * attributes.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A plain page in the app's dark look: no script, nothing loaded from elsewhere. */
export function legalPageHtml(page: LegalPage): string {
  // Each paragraph is escaped before it is wrapped, so markup in a text shows as plain characters.
  // The joined result goes into the template as it is; escaping it there would show the <p> tags.
  const body = page.paragraphs.map((p) => `      <p>${escapeHtml(p)}</p>`).join('\n');
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(page.title)} · Tirosel</title>
    <style>
      body { margin: 0; min-height: 100vh; background: #0b1530; color: #f8fafc; font-family: Roboto, 'Noto Sans Bengali', system-ui, sans-serif; }
      header { padding: 20px 16px; background: linear-gradient(135deg, #ff2d87, #9b44fd); }
      header p { margin: 0; font-size: 14px; font-weight: 700; letter-spacing: 0.04em; }
      h1 { margin: 6px 0 0; font-size: 22px; }
      main { max-width: 640px; margin: 0 auto; padding: 16px; }
      article { padding: 16px; border: 1px solid #1e3a8a; border-radius: 16px; background: #132247; }
      h2 { margin: 0 0 12px; font-size: 17px; }
      article p { margin: 0 0 14px; color: #cbd5e1; line-height: 1.5; }
      article p:last-child { margin-bottom: 0; }
    </style>
  </head>
  <body>
    <header>
      <p>Tirosel</p>
      <h1>${escapeHtml(page.title)}</h1>
    </header>
    <main>
      <article>
        <h2>${escapeHtml(page.heading)}</h2>
${body}
      </article>
    </main>
  </body>
</html>
`;
}

/** The public web pages the app opens in the system's browser. */
export function legalPagesArea(app: FastifyInstance): void {
  for (const [key, path] of Object.entries(LEGAL_PAGE_PATHS) as Array<[keyof typeof LEGAL_PAGE_PATHS, string]>) {
    // Rendered once at registration, so requests send the same string and a changed text needs a
    // restart. The policy header has to allow inline styles, or the browser would ignore the
    // page's own style block.
    const html = legalPageHtml(LEGAL_PAGES[key]);
    app.get(path, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'").send(html),
    );
  }
}
