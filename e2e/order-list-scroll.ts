import type { Page } from '@playwright/test';

type Scroller = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/**
 * Scrolls the orders list to its end as a driver's flick would end there; gives the card then at
 * the middle of the view and its place, or null when no card is there.
 */
export async function scrollToEndAndMark(page: Page): Promise<{ id: string; top: number } | null> {
  return page.locator('ion-content.orders-content').evaluate(async (content: Scroller) => {
    const scroller = await content.getScrollElement();
    scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 400);
    await new Promise((resolve) => setTimeout(resolve, 50));
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const view = scroller.getBoundingClientRect();
    const middle = document.elementFromPoint(view.left + view.width / 2, view.top + view.height / 2)?.closest('quorvanta-order-card');
    return middle ? { id: middle.id, top: middle.getBoundingClientRect().top } : null;
  });
}
