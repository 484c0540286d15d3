/*
 * Fixes how createEventSource treats its listeners: they run in subscription order, a function
 * counts once however often it is subscribed, and changes made during an emit wait for the next
 * one. A throwing listener must not reach the emitter or keep later listeners from running.
 */
import { createEventSource } from '../events';
import { catchLaterErrors } from '../../../test/laterErrors';

describe('createEventSource', () => {
  it('calls each listener with the value, in the order they subscribed, until it stops', () => {
    const source = createEventSource<string>();
    const seen: string[] = [];
    const stopA = source.subscribe((v) => seen.push(`a:${v}`));
    source.subscribe((v) => seen.push(`b:${v}`));
    source.emit('1');
    stopA();
    source.emit('2');
    expect(seen).toEqual(['a:1', 'b:1', 'b:2']);
  });

  it('calls a function subscribed twice once, and one stop ends it', () => {
    const source = createEventSource();
    const listener = jest.fn();
    source.subscribe(listener);
    // The second subscribe adds no second entry, so this one stop is enough: one call from the
    // first emit, none from the second.
    const stop = source.subscribe(listener);
    source.emit();
    stop();
    source.emit();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a listener that stops itself or subscribes another does not change the emit under way', () => {
    const source = createEventSource();
    const seen: string[] = [];
    const stop = source.subscribe(() => {
      seen.push('first');
      stop();
      source.subscribe(() => seen.push('late'));
    });
    source.subscribe(() => seen.push('second'));
    source.emit();
    expect(seen).toEqual(['first', 'second']);
    source.emit();
    // "late" was added during the first emit, behind "second", so it now runs after it.
    expect(seen).toEqual(['first', 'second', 'second', 'late']);
  });

  it('a listener that throws stops neither the others nor the emit; the error surfaces later', () => {
    const thrown = new Error('listener broke');
    // The collector has to be in place before the emit, because the error surfaces outside that
    // call.
    const { errors, restore } = catchLaterErrors();
    const source = createEventSource<number>();
    const after = jest.fn();
    source.subscribe(() => {
      throw thrown;
    });
    source.subscribe(after);
    expect(() => source.emit(7)).not.toThrow();
    restore();
    expect(after).toHaveBeenCalledWith(7);
    expect(errors).toEqual([thrown]);
  });
});
