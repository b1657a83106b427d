/** The small pages the back end serves for the links in verification and reset mails. */
import { MIN_PASSWORD_LENGTH } from './AuthService';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:Roboto,Arial,sans-serif;max-width:420px;margin:40px auto;padding:0 16px}
label,input,button{display:block;width:100%;box-sizing:border-box;margin:8px 0;font-size:16px}
input,button{padding:10px}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

export function messagePage(title: string, message: string): string {
  return page(title, `<p>${escapeHtml(message)}</p>`);
}

export function resetPasswordPage(email: string, oobCode: string, error: string | null = null): string {
  return page(
    'Reset your password',
    `<p>for ${escapeHtml(email)}</p>
${error ? `<p role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/api/auth/action">
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="oobCode" value="${escapeHtml(oobCode)}">
<label for="newPassword">New password</label>
<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" aria-describedby="passwordRule" required>
<p id="passwordRule">At least ${MIN_PASSWORD_LENGTH} characters.</p>
<button type="submit">Save</button>
</form>`,
  );
}
