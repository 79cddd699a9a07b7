// The one header every request to the backend carries (GETs included).
export const BACKEND_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
});
