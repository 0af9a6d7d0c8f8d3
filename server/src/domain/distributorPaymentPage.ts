// The maker's payment page: plain HTML served outside the API, reached from the
// phone's browser. The token in its address is the only credential, so the page
// sets no cookie and its forms post back to that same address.

export type PaymentPageState = 'pending' | 'paid' | 'cancelled';

/**
 * The page shows `unitPrice` and `totalPrice` as given and never compares `totalPrice` with
 * quantity × unit price, so the caller must keep them consistent.
 */
export interface PaymentPageView {
  state: PaymentPageState;
  licenseLabel: string;
  quantity: number;
  unitPrice: number;
  totalPrice: number;
  /** The allocation code created by the payment, once paid. */
  code: string | null;
  /** Form target, relative to the page, carrying the token. */
  actionBase: string;
}

/**
 * The keys must cover every character in the class `escapeHtml` matches: one missing here would be
 * written as "undefined".
 */
const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Replaces in a single pass, so the "&" of an entity just written is not escaped again: `a<b & c`
 * gives `a&lt;b &amp; c`. Apply it once per value; a second call would turn `&lt;` into
 * `&amp;lt;`.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/**
 * Rounds to whole francs before the French digit grouping: 12500.4 is shown as 12 500 FCFA.
 */
export function formatFcfa(amount: number): string {
  return `${new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }).format(Math.round(amount))} FCFA`;
}

/** Headers that keep the token out of caches, referrers and frames. */
export const PAYMENT_PAGE_HEADERS: Record<string, string> = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
};

/**
 * Inlined in the page because the content policy in `PAYMENT_PAGE_HEADERS` allows inline styles
 * only: a linked stylesheet or a web font would be blocked.
 */
const STYLE = `
body{font-family:system-ui,sans-serif;background:#0b1220;color:#e5e7eb;margin:0;padding:24px;display:flex;justify-content:center}
main{max-width:420px;width:100%;background:#111827;border-radius:16px;padding:24px}
h1{font-size:20px;margin:0 0 16px}
.amount{font-size:32px;font-weight:700;color:#22d3ee;margin:8px 0 16px}
p{line-height:1.5}
.muted{color:#9ca3af}
.code{font-family:monospace;font-size:18px;background:#1f2937;padding:8px 12px;border-radius:8px;display:inline-block}
form{display:inline}
button{font-size:16px;padding:12px 20px;border-radius:10px;border:0;margin:8px 8px 0 0;cursor:pointer}
.pay{background:#22d3ee;color:#0b1220;font-weight:700}
.cancel{background:transparent;color:#e5e7eb;border:1px solid #374151}
`;

/**
 * Escapes `title` itself but inserts `body` as markup, so callers pass the title raw and escape
 * each text value they put in the body.
 */
function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

export function renderPaymentPage(view: PaymentPageView): string {
  const lot = `${view.quantity} × ${escapeHtml(view.licenseLabel)} à ${escapeHtml(formatFcfa(view.unitPrice))}`;
  const amount = `<div class="amount">${escapeHtml(formatFcfa(view.totalPrice))}</div>`;
  if (view.state === 'paid') {
    // A paid view with a null or empty code still renders as paid, just without this paragraph.
    const code = view.code ? `<p>Votre code d’allocation : <span class="code">${escapeHtml(view.code)}</span></p>` : '';
    return layout(
      'Paiement reçu',
      `<h1>Paiement reçu</h1>${amount}<p class="muted">${lot}</p>${code}` +
        '<p>Le nouveau code apparaît dans l’onglet Codes de votre application. Vous pouvez fermer cette page.</p>',
    );
  }
  if (view.state === 'cancelled') {
    return layout(
      'Paiement annulé',
      `<h1>Paiement annulé</h1>${amount}<p class="muted">${lot}</p>` +
        '<p>Aucun montant n’a été prélevé. Relancez un achat depuis l’application si besoin.</p>',
    );
  }
  // The paid and cancelled states have returned by now, so only a pending payment gets buttons.
  // `/payer` and `/annuler` are appended to this base, which must therefore not end with a slash.
  const action = escapeHtml(view.actionBase);
  return layout(
    'Paiement ORVANE',
    `<h1>Achat de licences ORVANE</h1><p class="muted">Montant à payer</p>${amount}<p>${lot}</p>` +
      `<form method="post" action="${action}/payer"><button type="submit" class="pay">Payer</button></form>` +
      `<form method="post" action="${action}/annuler"><button type="submit" class="cancel">Annuler</button></form>`,
  );
}

/**
 * Takes no view and gives one text for both a link that never existed and one no longer valid, so
 * the reply does not tell which.
 */
export function renderUnknownPaymentPage(): string {
  return layout(
    'Paiement introuvable',
    '<h1>Paiement introuvable</h1><p>Ce lien de paiement n’existe pas ou n’est plus valable.</p>',
  );
}
