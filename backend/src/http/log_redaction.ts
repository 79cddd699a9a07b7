/**
 * Request paths as logs show them: the owner search carries a phone number and a first name in its path,
 * so both segments are hidden; query values are hidden too (a decode request carries a VIN, a storage
 * download its access token).
 */
const PERSONAL_PATHS: RegExp[] = [/^(\/api\/Owners\/GetOwner)(?:\/|%2F)[^?]*/i];

export function redactUrl(url: string): string {
  const queryAt = url.indexOf('?');
  // doubled slashes and encoded ones written as the path they could be taken for, so none slips past
  let path = (queryAt < 0 ? url : url.slice(0, queryAt)).replace(/(?:\/|%2F)+/gi, (run) =>
    run === '/' ? run : '/',
  );
  for (const pattern of PERSONAL_PATHS) path = path.replace(pattern, '$1/[hidden]');
  if (queryAt < 0) return path;
  const names = url
    .slice(queryAt + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => `${pair.split('=')[0]}=[hidden]`);
  return `${path}?${names.join('&')}`;
}
