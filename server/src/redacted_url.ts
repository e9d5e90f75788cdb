export const redactedValue = '[oculto]';

/**
 * A request target fit for the log: the path and the parameter names as sent, every parameter
 * value replaced, since query strings carry dates, ids and whatever else a client puts there.
 */
export function redactedUrl(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return url;
  const query = url.slice(start + 1);
  const parameters = query.split('&').map((parameter) => {
    const equals = parameter.indexOf('=');
    return equals === -1 ? parameter : `${parameter.slice(0, equals)}=${redactedValue}`;
  });
  return `${url.slice(0, start)}?${parameters.join('&')}`;
}
