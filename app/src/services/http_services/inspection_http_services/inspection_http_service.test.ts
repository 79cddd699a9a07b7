import { describe, expect, it } from 'vitest';
import { formatInspectionDate } from './inspection_http_service';

describe('the inspection date of the create request', () => {
  it.each([
    { micros: 0, expected: '2024-01-02T03:04:05.006Z' },
    { micros: 6007, expected: '2024-01-02T03:04:05.006007Z' },
    { micros: 6070, expected: '2024-01-02T03:04:05.006070Z' },
  ])(
    'is local time with milliseconds, microseconds when there are any, and a literal Z ($micros)',
    ({ micros, expected }) => {
      expect(formatInspectionDate(new Date(2024, 0, 2, 3, 4, 5, 6), micros)).toBe(expected);
    },
  );
});
