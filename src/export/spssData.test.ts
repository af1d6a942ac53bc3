import { describe, expect, it } from 'vitest';
import { spssData } from './spssData';

describe("SPSS's copy of the export", () => {
  it.each([
    [
      'a line feed, a carriage return and a % in a detail',
      '"a\nb","c\rd%",50%,\n',
      'a%0Ab,c%0Dd%25,50%,\n',
    ],
    ['escapes typed as text, which stay text', '%0A,%25,x,\n', '%250A,%2525,x,\n'],
    ['quotes and commas, quoted as before', '"say ""yes""","a,b",x,\n', '"say ""yes""","a,b",x,\n'],
    ['a quoted detail that needs no more quotes', '"a\r\nb",x,y,\n', 'a%0D%0Ab,x,y,\n'],
    ['fields after the details as the export has them', 'a,b,"1\n2",3,\n', 'a,b,"1\n2",3,\n'],
    ['no respondent', '', ''],
  ])('writes %s', (_, csv, written) => {
    expect(spssData(csv, 2).text).toBe(written);
  });

  it('gives the widest value of each detail in bytes, at least 1', () => {
    const csv = 'user_id,id,\nनेपाल,"a\nb",\nx,,\n';
    // the header's names count too; a line break takes three bytes, %0A
    expect(spssData(csv, 3).textWidths).toEqual([15, 5, 1]);
  });

  it('refuses a quote inside a field that is not quoted', () => {
    expect(() => spssData('a"b,c\n', 1)).toThrow('The export file has a stray quote at 0');
  });
});
