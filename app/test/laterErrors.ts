// A listener's error is thrown again in a microtask so that it neither stops the others nor the caller;
// tests run those microtasks at once and keep what they throw.
export function catchLaterErrors(): { errors: unknown[]; restore(): void } {
  const errors: unknown[] = [];
  const later = jest.spyOn(global, 'queueMicrotask').mockImplementation((task) => {
    try {
      task();
    } catch (error) {
      errors.push(error);
    }
  });
  return { errors, restore: () => later.mockRestore() };
}
