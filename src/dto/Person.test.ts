import { describe, expect, it } from 'vitest';
import { mapText, Person, PERSON_FIELDS, type PersonDetails } from './Person';

const details = (overrides: Partial<PersonDetails> = {}): PersonDetails => ({
  ...(Object.fromEntries(PERSON_FIELDS.map((f) => [f, `${f} value`])) as PersonDetails),
  ...overrides,
});

describe('Person', () => {
  it.each([
    ['name', 'Doe, John', 'Doe  John'],
    ['education', 'a,b,c', 'a b c'],
    ['income', '1,000', '1,000'],
    ['id', '12,3', '12,3'],
    ['maritalStatus', 'Married.', ''],
    ['maritalStatus', 'Married', 'Married'],
    ['maritalStatus', 'a.b.c', 'c'],
    ['gender', 'Male', 'Male'],
    ['gender', 'x.Fe,male', 'Fe male'],
    ['gender', '', ''],
  ] as const)('writes %s typed as %j as %j', (field, typed, written) => {
    expect(new Person(details({ [field]: typed })).toMap()[field]).toBe(written);
  });

  it('gives a map of seventeen keys in the row order, a new one each time', () => {
    const person = new Person(details(), 'u-1');
    const map = person.toMap();
    expect(Object.keys(map)).toEqual([...PERSON_FIELDS, 'user_id']);
    expect(map.user_id).toBe('u-1');
    expect(person.toMap()).not.toBe(map);
  });

  it('generates a fresh version 1 identifier only when none is given', () => {
    const a = new Person(details());
    const b = new Person(details());
    expect(a.user_id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(b.user_id).not.toBe(a.user_id);
    expect(new Person(details(), '').user_id).toBe('');
    expect(Person.fromMap({ ...details() }).user_id).toHaveLength(36);
  });

  it('round-trips a written row through fromMap and toMap, ignoring created_at', () => {
    const row = {
      ...new Person(details({ name: 'Doe, John', maritalStatus: 'x.Single' })).toMap(),
      created_at: '2026-01-01 00:00:00',
    };
    const again = Person.fromMap(row).toMap();
    expect({ ...again, created_at: row.created_at }).toEqual(row);
    expect(Person.fromMap(row).isBlank).toBe(false);
  });

  it.each([
    ['NULL', null, ''],
    ['missing', undefined, ''],
    ['a whole number', 42, '42'],
    ['a decimal number', 1.5, '1.5'],
    ['a large whole number', 12345678901234567890n, '12345678901234567890'],
    ['bytes', new Uint8Array([0x41, 0x00]), ''],
    ['a text', ' 42 ', ' 42 '],
  ])('reads a detail stored as %s as its text', (_, stored, read) => {
    const person = Person.fromMap({ ...details(), user_id: 'u-1', age: stored });
    expect(person.details.age).toBe(read);
    expect(person.toMap()).toEqual({ ...new Person(details({ age: read }), 'u-1').toMap() });
  });

  it('refuses a map whose user_id is not a text', () => {
    expect(() => Person.fromMap({ ...details(), user_id: 7 })).toThrow(TypeError);
  });

  it('has a blank record with seventeen empty values and its text form', () => {
    const blank = Person.blank();
    expect(blank.isBlank).toBe(true);
    expect(Object.values(blank.toMap()).every((v) => v === '')).toBe(true);
    expect(mapText(blank.toMap())).toBe(
      '{name: , age: , id: , referenceDoctor: , date: , weight: , height: , bmi: , education: , cast: , region: , occupation: , religion: , income: , maritalStatus: , gender: , user_id: }',
    );
  });
});
