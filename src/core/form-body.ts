/** The body and headers of a form POST, the same from every client. */

/**
 * The fields as application/x-www-form-urlencoded text. Written out here because React Native's
 * URLSearchParams leaves !'()~ unescaped, unlike the browser and Node, and the chains' sites should see
 * the same request from every client.
 */
export function encodeForm(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeFormPart(name)}=${encodeFormPart(value)}`)
    .join('&');
}

function encodeFormPart(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The headers with the form content type added, unless the caller gave a content type. */
export function withFormContentType(headers: Record<string, string>): Record<string, string> {
  return withContentType(headers, 'application/x-www-form-urlencoded');
}

/** The headers with the JSON content type added, unless the caller gave a content type. */
export function withJsonContentType(headers: Record<string, string>): Record<string, string> {
  return withContentType(headers, 'application/json');
}

function withContentType(headers: Record<string, string>, type: string): Record<string, string> {
  const given = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  return given ? headers : { ...headers, 'Content-Type': type };
}
