/**
 * How long a retried or polled check may keep trying. Generous because a busy test machine can be
 * slow to render a page or deliver an event; a check that holds returns at once.
 */
export const waitLimitMs = 10_000;
