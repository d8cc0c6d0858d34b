import logo from '../../assets/logo.svg?no-inline';

/**
 * Gives the page the logo as its icon. A browser fetches and draws the icon on the page's
 * own main thread as soon as the page has loaded, when the start needs that thread for the
 * connection and the first delivery; so the page names an empty icon, which costs nothing
 * and keeps the browser from asking for one of its own, and the logo follows the first table.
 * It is a file of its own, fetched then, rather than text carried in the start's code.
 */
export function showPageIcon(): void {
  let link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (!link) {
    link = document.createElement('link');
    link.rel = 'icon';
    document.head.append(link);
  }
  link.type = 'image/svg+xml';
  link.href = logo;
}
