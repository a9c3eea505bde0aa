/*
 * Runs the storage checks against valid records and against copies with one thing changed. Since
 * each altered copy starts from an accepted record, a refusal can be put down to that single
 * change.
 */
import { countRecordAt, personAt, rescueRecordAt, summaryEntryAt } from '../test/storedRecords';
import { isCountRecord, isPersonEntry, isRescueRecord, isSummaryEntry } from './guards';

/**
 * Copies the record without the key, leaving the shared original intact; the key is truly absent,
 * not set to undefined.
 */
const without = (record: object, key: string) => {
  const { [key]: _gone, ...rest } = record as Record<string, unknown>;
  return rest;
};

describe('stored record checks', () => {
  type Case = [string, (v: unknown) => boolean, unknown, boolean];
  const rescue = rescueRecordAt(0);
  const count = countRecordAt(1);
  // Rescue and count records share many keys, so each check must also refuse the other kind: one
  // `AS_hombres` is enough to spoil a rescue record. A missing `dif` is accepted because authority
  // keys are optional there, though a boolean is required when present.
  const cases: Case[] = [
    ['a rescue record', isRescueRecord, rescue, true],
    [
      'a rescue record of an earlier checklist (no authority keys)',
      isRescueRecord,
      without(rescue, 'dif'),
      true,
    ],
    ['null in the rescue queue', isRescueRecord, null, false],
    ['a count record in the rescue queue', isRescueRecord, count, false],
    ['a rescue record without its name', isRescueRecord, without(rescue, 'nombre'), false],
    ['a rescue record whose sex is text', isRescueRecord, { ...rescue, sexo: 'Mujer' }, false],
    ['a rescue record with a count', isRescueRecord, { ...rescue, AS_hombres: 1 }, false],
    ['a count record', isCountRecord, count, true],
    ['a rescue record in the count queue', isCountRecord, rescue, false],
    ['a count record whose count is text', isCountRecord, { ...count, AS_hombres: '3' }, false],
    ['a list in the count queue', isCountRecord, [count], false],
    ['a person entry', isPersonEntry, personAt(0), true],
    ['a person entry without its id', isPersonEntry, without(personAt(0), 'recordId'), false],
    ['a summary entry', isSummaryEntry, summaryEntryAt(0), true],
    [
      'a summary entry whose persons lost their names',
      isSummaryEntry,
      { ...summaryEntryAt(0), nationalityGroup: {} },
      true,
    ],
    [
      'a summary entry whose date is a number',
      isSummaryEntry,
      { ...summaryEntryAt(0), FetchDate: 4 },
      false,
    ],
    ['text in the summary list', isSummaryEntry, 'entry', false],
  ];

  it.each(cases)('%s', (_name, check, value, expected) => {
    expect(check(value)).toBe(expected);
  });
});
