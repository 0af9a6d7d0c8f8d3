import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import QRCode from 'qrcode';
import { randomCode } from '../domain/ids';
import { objectSchema, typed } from '../http/validation';

// A stand-in for the antivirus screen of a customer's PC, for training and manual tests:
// it shows an ORVANE QR payload as a QR code and as text.

const field = typed<string>({ type: 'string', pattern: '^[A-Za-z0-9_.-]{1,64}$' });
const pcQuery = objectSchema({ installation: field, machine: field });

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

export const pcRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/pc', { schema: { querystring: pcQuery } }, async (request, reply) => {
    const installation = request.query.installation ?? `INST-${randomCode(10)}`;
    const machine = request.query.machine ?? `PC-${randomCode(4)}`;
    const payload = `ORVANE:${installation}:${machine}`;
    const svg = await QRCode.toString(payload, { type: 'svg', margin: 4, width: 320, errorCorrectionLevel: 'M' });
    const fixed = `/pc?installation=${encodeURIComponent(installation)}&machine=${encodeURIComponent(machine)}`;
    const html = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>ORVANE Antivirus — poste client</title>
<style>
body { font-family: system-ui, sans-serif; background: #0b1220; color: #e5e7eb; display: flex; justify-content: center; padding: 2rem; }
main { max-width: 420px; text-align: center; }
.qr { background: #fff; border-radius: 12px; padding: 12px; display: inline-block; }
.qr svg { display: block; width: 320px; height: 320px; }
code { display: block; margin: 1rem 0; padding: .75rem; background: #111827; border-radius: 8px; word-break: break-all; font-size: 1rem; }
a { color: #22d3ee; }
</style>
</head>
<body>
<main>
<h1>ORVANE Antivirus</h1>
<p>Scannez ce QR code avec l’application ORVANE Agent pour enregistrer ou activer ce poste.</p>
<div class="qr" role="img" aria-label="QR code du poste">${svg}</div>
<code>${escapeHtml(payload)}</code>
<p>Installation : ${escapeHtml(installation)} · Poste : ${escapeHtml(machine)}</p>
<p><a href="${escapeHtml(fixed)}">Lien fixe vers ce poste</a> · <a href="/pc">Nouveau poste</a></p>
</main>
</body>
</html>`;
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
      )
      .send(html);
  });
};
