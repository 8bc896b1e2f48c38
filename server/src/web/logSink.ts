/** Where log lines are written: one line per call, as a pino destination takes them. */
export interface LineSink {
  write(line: string): void
}

interface Corkable extends LineSink {
  cork(): void
  uncork(): void
}

function corkable(sink: LineSink): sink is Corkable {
  return typeof (sink as Partial<Corkable>).cork === 'function' && typeof (sink as Partial<Corkable>).uncork === 'function'
}

/**
 * A stream (a log file) is corked for a millisecond at its first line, so the lines of every
 * request answered meanwhile leave in one write instead of a write and a thread hand-off each
 * (under load, a quarter of a small reply's CPU time). Each line is still its own write()
 * call, in order, kept by the stream as it keeps any line not yet written. A sink that is not
 * a stream gets each line as it comes.
 */
export function batchedLines(sink: LineSink): LineSink {
  if (!corkable(sink)) return sink
  let corked = false
  const uncork = () => {
    corked = false
    sink.uncork()
  }
  return {
    write(line) {
      if (!corked) {
        corked = true
        sink.cork()
        setTimeout(uncork, 1)
      }
      sink.write(line)
    },
  }
}
