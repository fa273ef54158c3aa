/** Browsers download the text: a Blob behind a link with `download`, clicked once and let go. */
export async function saveText(text: string, name: string, type: string): Promise<boolean> {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken the data by the next turn; the URL would otherwise hold the Blob until the page goes.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return true;
}
