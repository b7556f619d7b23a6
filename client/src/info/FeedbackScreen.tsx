/** The feedback form; built with the feedback work. */
export function FeedbackScreen() {
  return null;
}
