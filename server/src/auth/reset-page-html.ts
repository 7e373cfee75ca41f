/** The pages of the reset link: plain HTML with its style inline, no script, readable on any phone. */

function escapeHtml(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;').replaceAll("'", '&#39;');
}

const style = `body{font-family:system-ui,sans-serif;margin:0;background:#f4f6f8;color:#1b1f23}
main{max-width:24rem;margin:3rem auto;padding:1.5rem;background:#fff;border-radius:12px;box-shadow:0 1px 4px rgba(0,0,0,.12)}
h1{font-size:1.3rem;margin:0 0 1rem}label{display:block;margin:1rem 0 .3rem;font-weight:600}
input[type=password]{box-sizing:border-box;width:100%;padding:.6rem;font-size:1rem;border:1px solid #9aa4ad;border-radius:6px}
button{margin-top:1.4rem;width:100%;padding:.7rem;font-size:1rem;border:0;border-radius:6px;background:#0b6e4f;color:#fff}
.errors{color:#b00020;padding-left:1.2rem}.done{color:#0b6e4f}`;

function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Quorvel</title>
<style>${style}</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${content}
</main>
</body>
</html>
`;
}

function messageList(messages: readonly string[]): string {
  if (messages.length === 0) return '';
  return `<ul class="errors" role="alert">${messages.map((message) => `<li>${escapeHtml(message)}</li>`).join('')}</ul>\n`;
}

/** The form for the new password, typed twice; the link's e-mail and token go back as hidden fields. */
export function resetFormPage(link: { email: string; token: string }, messages: readonly string[] = []): string {
  return page(
    'Choose a new password',
    `<p>For <strong>${escapeHtml(link.email)}</strong></p>
${messageList(messages)}<form method="post" action="reset-password">
<input type="hidden" name="email" value="${escapeHtml(link.email)}">
<input type="hidden" name="token" value="${escapeHtml(link.token)}">
<label for="password">New password</label>
<input type="password" id="password" name="password" autocomplete="new-password">
<label for="password_confirmation">The new password again</label>
<input type="password" id="password_confirmation" name="password_confirmation" autocomplete="new-password">
<button type="submit">Set the new password</button>
</form>`,
  );
}

/** A page that only says something: the password was set, or the link cannot be used. */
export function resetMessagePage(title: string, messages: readonly string[], isDone = false): string {
  return page(title, isDone ? messages.map((message) => `<p class="done">${escapeHtml(message)}</p>`).join('\n') : messageList(messages));
}
