// The task countdown's text: hours, minutes and seconds, each below 10 with a leading "0".

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const hours = Math.floor(s / 3600)
  const minutes = Math.floor((s % 3600) / 60)
  return `${two(hours)}:${two(minutes)}:${two(s % 60)}`
}

/** The header's white background: the scroll offset over 10 px, held at 1 beyond. */
export function headerOpacity(scrollTop: number): number {
  return Math.min(1, Math.max(0, scrollTop / 10))
}

export const TASK_STATES: Record<string, { name: string; color: string }> = {
  '1': { name: '进行中', color: '#FF7E00' },
  '2': { name: '完成', color: '#019E0F' },
  '3': { name: '已失效', color: '#989898' },
}
