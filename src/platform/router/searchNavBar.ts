/** Settings of the navigation bar with a search box that custom-bar pages draw. */
export interface SearchNavConfig {
  /** Room for the status bar above the bar. */
  statusBar: boolean;
  bgColor: string;
  /** Stays at the top while the page scrolls. */
  fixed: boolean;
  left: { text: string; fontSize: string };
  search: {
    /** What the box shows; the page writes it back to set the box from outside. */
    value: string;
    /** The keyboard's confirm key. */
    confirmType: 'search' | 'done' | 'go' | 'send' | 'next';
    placeholder: string;
    bgColor: string;
  };
  /** The right-hand control; none when absent. */
  right?: { text: string; label?: string };
}

/** The bar the street pages configure: white, fixed, "返回" on the left, a grey search box. */
export function searchNavConfig(placeholder: string, right?: SearchNavConfig['right']): SearchNavConfig {
  return {
    statusBar: true,
    bgColor: '#ffffff',
    fixed: true,
    left: { text: '返回', fontSize: '16px' },
    search: { value: '', confirmType: 'search', placeholder, bgColor: '#f8f8f8' },
    right,
  };
}
