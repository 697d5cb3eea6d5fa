import { ApiException } from './api_exception.ts';

/**
 * One URL path segment holding an id or an address from the app or from the service. Percent-encoding
 * keeps "/", "?" and "#" inside the segment; "." and ".." cannot be kept in one (URL parsers resolve
 * them even when encoded) and an empty segment would name the parent, so those are refused.
 */
export function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new ApiException('An empty name, "." or ".." cannot be sent to the server.');
  }
  try {
    return encodeURIComponent(value);
  } catch {
    // A lone surrogate has no UTF-8 form.
    throw new ApiException('This name cannot be sent to the server.');
  }
}

/** The service path of one car, with an optional tail that the caller has already encoded. */
export function carPath(carId: string, tail = ''): string {
  return `/api/cars/${pathSegment(carId)}${tail}`;
}
