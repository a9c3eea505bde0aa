// On the phone the platform draws alert dialogs itself: nothing to host.
export function AlertHost() {
  return null;
}
