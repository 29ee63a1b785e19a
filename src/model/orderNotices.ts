/**
 * The notice an order leaves on screen, and what it becomes once that order's label is on paper: a toast
 * still saying "waiting" after the label came out would tell the seller something false.
 */
export function orderWaitingNotice(user: string): string {
  return `訂單已建立，等待列印：${user}`;
}

export function orderPrintedNotice(user: string): string {
  return `已列印：${user}`;
}
