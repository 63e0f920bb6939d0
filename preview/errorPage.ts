import { LOAD_ERROR_META } from '../protocol/routes';

// What the web view reports when the home site cannot be reached. The codes are the error
// codes an Android web view reports for the same failures.

export interface LoadFailure {
  status: 502 | 504;
  code: number;
  message: string;
}

const CODES: Record<string, number> = {
  ENOTFOUND: -2, // host lookup
  EAI_AGAIN: -2,
  ECONNREFUSED: -6, // connect
  EHOSTUNREACH: -6,
  ENETUNREACH: -6,
  ECONNRESET: -7, // input/output
  EPIPE: -7,
  ETIMEDOUT: -8, // timeout
};

export function loadFailure(error: NodeJS.ErrnoException): LoadFailure {
  return {
    status: error.code === 'ETIMEDOUT' ? 504 : 502,
    code: CODES[error.code ?? ''] ?? -1,
    message: error.message,
  };
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function errorPage(address: string, { code, message }: LoadFailure): string {
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta name="${LOAD_ERROR_META}" data-code="${code}" content="${escapeHtml(message)}">
<title>Page not available</title>
</head>
<body style="font-family: sans-serif; margin: 2em">
<h1>This page could not be loaded</h1>
<p>${escapeHtml(address)}</p>
<p>${escapeHtml(message)}</p>
</body>
</html>
`;
}
