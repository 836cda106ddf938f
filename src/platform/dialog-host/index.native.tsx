// On the phone dialogs are system alerts: nothing to draw.
export function DialogHost() {
  return null;
}
