// The body of a JSON request as this platform's fetch takes it best. The
// browser copies a text body into the request inside the fetch call, on the
// page's thread: for an upload part of hundreds of kilobytes that is one
// long task on a slow phone. A Blob of the same text costs a third of it
// and leaves the same bytes.

export function jsonBody(text: string): BodyInit {
  return new Blob([text], { type: 'application/json' });
}
