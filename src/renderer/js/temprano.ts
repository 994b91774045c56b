// Loaded beside the page's script and run as soon as it arrives, while the larger script still
// comes: the first number formatter of a page loads the browser's locale data (10 to 20 ms),
// which every later formatter shares, so the first screen's drawing does not wait for it.
new Intl.NumberFormat('es', { minimumFractionDigits: 0, maximumFractionDigits: 2 }).format(0);
