// Asks for a picture ahead of the screen that shows it, at high priority: a preload link in the
// page's head. The picture element that later shows the same address takes the fetched copy.
export function preloadPicture(url: string): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.setAttribute('fetchpriority', 'high')
  link.href = url
  document.head.appendChild(link)
}
