// The submit part of the publishing screens: the button says a request is on its way, and says its own
// text again on the reply or when the request is lost (the client has told the user), so the button is
// never left dead and the form stays as typed for another try.

export interface Submission<R> {
  reply: (res: R) => void
  lost: () => void
}

export function submission<R>(
  show: (text: string) => void,
  texts: { idle: string; busy: string },
  reply: (res: R) => void,
): Submission<R> {
  show(texts.busy)
  return {
    reply: (res) => {
      show(texts.idle)
      reply(res)
    },
    lost: () => show(texts.idle),
  }
}
