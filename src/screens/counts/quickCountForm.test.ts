/*
 * Exercises the plain functions behind the quick count screen: how a family groups text rewrites
 * the accompanied counts, when the accompanied sections appear, and how a stored row becomes a
 * form. The row test goes from `buildQuickCountRow` through `initialForm` and `rowFields` back
 * into the builder, so a text lost or altered on the way shows up as a difference.
 */
import { buildQuickCountRow } from '../../records';
import {
  ACCOMPANIED_KEYS,
  initialForm,
  type QuickCountForm,
  rowFields,
  showsAccompanied,
  withFamilyGroups,
} from './quickCountForm';

/**
 * "5" is a text that `withFamilyGroups` never writes into a count, so an overwritten field can be
 * told from one left alone.
 */
function filled(): QuickCountForm {
  const form = initialForm();
  for (const key of Object.keys(form.counts) as (keyof QuickCountForm['counts'])[]) {
    form.counts[key] = '5';
  }
  return form;
}

const accompanied = (form: QuickCountForm) => ACCOMPANIED_KEYS.map((key) => form.counts[key]);

describe('the family groups field', () => {
  it.each<[string, string]>([
    ['0', '0'],
    ['2', ''],
    ['3', ''],
    ['', ''],
    ['00', ''],
    ['2a', ''],
  ])('typing %p leaves the six accompanied fields at %p and the others alone', (text, six) => {
    const next = withFamilyGroups(filled(), text);
    expect(next.familyGroups).toBe(text);
    expect(accompanied(next)).toEqual(Array(6).fill(six));
    // One key from each section outside `ACCOMPANIED_KEYS` stands for the fields that must keep
    // their "5".
    expect([next.counts.AS_hombres, next.counts.NNA_S_mujeresEmb]).toEqual(['5', '5']);
  });

  it.each<[string, boolean]>([
    ['', false],
    ['0', false],
    ['2', true],
    [' 2 ', true],
    ['1.5', true],
    ['2a', false],
    ['-1', false],
    ['a', false],
  ])('family groups %p shows the accompanied sections: %p', (text, shown) => {
    expect(showsAccompanied(text)).toBe(shown);
  });
});

describe('opening a row to edit', () => {
  it('takes every text of the row as stored, the accompanied fields included, and chooses its country', () => {
    const row = buildQuickCountRow('Honduras', {
      AS_hombres: '07',
      nucleosfamiliares: '2',
      AA_mujeresEmb: '1',
      NNA_A_hombres: '3b',
    });
    const form = initialForm(row);
    expect(form).toMatchObject({
      chosenCountry: 'Honduras',
      countryText: 'Honduras',
      familyGroups: '2',
    });
    expect(buildQuickCountRow(form.chosenCountry, rowFields(form))).toEqual(row);
  });

  it('starts empty without a row', () => {
    const form = initialForm();
    expect(form.chosenCountry).toBe('');
    // Twelve people counts and the family groups text make thirteen.
    expect(Object.values(rowFields(form))).toEqual(Array(13).fill(''));
  });
});
