// What the preview answers when the home site cannot be reached: the address and the reason, as
// a gateway would (504 for a site that stayed silent, 502 for any other failure).

export interface LoadFailure {
  status: 502 | 504;
  message: string;
}

export function loadFailure(error: NodeJS.ErrnoException): LoadFailure {
  return { status: error.code === 'ETIMEDOUT' ? 504 : 502, message: error.message };
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The page for `address`, which failed as `failure` says; `head` goes first into its head (the
 * page script, so that the app can reload it as any page of the site).
 */
export function errorPage(address: string, { message }: LoadFailure, head: string): string {
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">${head}
<title>Page not available</title>
</head>
<body style="font-family: sans-serif; margin: 2em">
<h1>This page could not be loaded</h1>
<p>${escapeHtml(address)}</p>
<p>${escapeHtml(message)}</p>
<button onclick="location.reload()">Load again</button>
</body>
</html>
`;
}
