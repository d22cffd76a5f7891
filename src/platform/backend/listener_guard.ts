// A listener's callback runs inside the client's own work: a local write, a server event, other
// listeners of the same place. What it throws is the app's fault, so it stays out of that work:
// it is reported on the console and to the listener's own error callback, when it gave one.
export function guardListener<T, E>(
  next: (value: T) => void,
  onError: ((error: E) => void) | undefined,
  toError: (thrown: unknown) => E,
): (value: T) => void {
  return (value) => {
    try {
      next(value);
    } catch (thrown) {
      console.error('⚠️ Un oyente falló al recibir un cambio', thrown);
      try {
        onError?.(toError(thrown));
      } catch (again) {
        console.error('⚠️ El manejador de errores de un oyente falló', again);
      }
    }
  };
}
