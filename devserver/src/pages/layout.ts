/*
 * Builds complete HTML pages and sends them with one fixed set of response headers. A body
 * fragment travels outwards: answerPage turns an answer into a fragment, sendPage hands title and
 * fragment to page, and page sets them around the constant style sheet. The finished text then
 * goes to the reply, and nothing is kept between calls.
 */
import type { FastifyReply } from 'fastify';
import { html, SafeHtml } from '../core/html';

const style = `
body{font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;margin:0;background:#111;color:#eee}
main{max-width:28rem;margin:0 auto;padding:1.5rem 1rem}
h1{font-size:1.3rem;margin:0 0 1rem}
p{line-height:1.4;color:#bbb}
form{margin:0}
.members{display:grid;grid-template-columns:1fr;gap:.4rem;margin:1rem 0}
button,.button{display:block;width:100%;box-sizing:border-box;padding:.7rem;border:0;border-radius:.4rem;
  background:#e4572e;color:#fff;font-size:1rem;text-align:center;text-decoration:none;cursor:pointer}
.member{background:#2a2a2a;text-align:left}
.member small{color:#999}
.secondary{background:#444}
.problem{color:#ff8a80}
label{display:block;margin:.6rem 0 .2rem;color:#bbb}
input{width:100%;box-sizing:border-box;padding:.6rem;border-radius:.4rem;border:1px solid #444;background:#1b1b1b;color:#eee}
pre{white-space:pre-wrap;word-break:break-all;background:#1b1b1b;padding:.8rem;border-radius:.4rem}
`;

export function page(title: string, body: SafeHtml): SafeHtml {
  // The style text is wrapped in SafeHtml to enter the template as finished markup, as body does;
  // it is a constant and holds no request data.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${new SafeHtml(style)}
        </style>
      </head>
      <body>
        <main>${body}</main>
      </body>
    </html>`;
}

/** Pages carry no scripts; the policy keeps it that way. */
export function sendPage(reply: FastifyReply, title: string, body: SafeHtml, status = 200): FastifyReply {
  // The inline style element needs 'unsafe-inline', and the consent forms need form-action 'self'.
  // The no-store and no-referrer headers matter because callback addresses and answers can carry
  // sign-in codes and tokens.
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'",
    )
    .header('Referrer-Policy', 'no-referrer')
    .send(page(title, body).value);
}

/** The JSON answer shown in the first `<pre>` of a callback page, which the app reads. */
export function answerPage(
  reply: FastifyReply,
  title: string,
  answer: unknown,
  note: string,
  status = 200,
): FastifyReply {
  // The answer has to stay ahead of the heading and the note, since the reader takes the first pre
  // element.
  return sendPage(
    reply,
    title,
    html`<pre>${JSON.stringify(answer)}</pre>
      <h1>${title}</h1>
      <p>${note}</p>`,
    status,
  );
}
