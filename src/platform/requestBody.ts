// The body of a JSON request as this platform's fetch takes it best: on the
// phone the text itself.

export function jsonBody(text: string): BodyInit {
  return text;
}
