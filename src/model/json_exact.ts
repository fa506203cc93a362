// Which texts JSON.parse reads with every number in its written form: the test needs nothing else, so that
// the request worker can make it too.

// A number in value position (after ":", "," or "[") that JSON.parse would not give back as written: an
// exponent, a fraction ending in 0 (1.0, 2.50), 16 or more digits (rounded, or beyond 2^53), "-0", or a
// fraction small enough to print with an exponent. Text inside a string may match too: that only sends
// the reply down the exact path, never the other way.
const INEXACT_NUMBER =
  /(?:^|[:,[])\s*(?:-0(?=\s*[,}\]]|\s*$)|-?(?:(?:0|[1-9]\d*)(?:\.\d*)?[eE]|(?:0|[1-9]\d*)\.\d*0(?=\s*[,}\]]|\s*$)|\d(?:\.?\d){15}|0\.0{6}))/;

/** Whether plain JSON.parse reads every number of the text in its written form. */
export function exactForJsonParse(text: string): boolean {
  return !INEXACT_NUMBER.test(text);
}
