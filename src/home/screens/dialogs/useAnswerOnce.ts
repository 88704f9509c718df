import { useRef } from 'react';

/**
 * A dialog's answer that goes out once: a double tap, or a tap outside right after a button,
 * answers only the first time.
 */
export function useAnswerOnce<T>(answer: (value: T) => void): (value: T) => void {
  const answered = useRef(false);
  return (value: T) => {
    if (answered.current) return;
    answered.current = true;
    answer(value);
  };
}
