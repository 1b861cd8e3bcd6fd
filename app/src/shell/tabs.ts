// The kit's tab bar, measuring its tabs only after a frame is out.
import { MdTabs } from '@material/web/tabs/tabs.js';
import type { Tab } from '@material/web/tabs/internal/tab.js';

const scrollToTab = MdTabs.prototype.scrollToTab;

/**
 * The bar scrolls its active tab into view by reading the tabs' offsets, at once when its children change:
 * during the first render of a screen that read lays the whole page out before its first frame. After the
 * frame the layout is there to read; the tab is where it was meanwhile, as a bar that starts at its first tab.
 */
MdTabs.prototype.scrollToTab = async function (this: MdTabs, tab?: Tab | null) {
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  return scrollToTab.call(this, tab);
};
