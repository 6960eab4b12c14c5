// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addedToLeads, Lead, type LeadData } from '../../src/models/Lead';
import { readApartmentReply, readCustomLeadForm, readMarketReply } from '../../src/models/leadReplies';
import { leadErrors, ValidateLead, type LeadFormInput } from '../../src/models/leadValidation';
import { getMovingDateFormatted } from '../../src/models/moveInDate';
import { getPlatform } from '../../src/platform/devicePlatform';
import { getUserId, guid, USER_ID_KEY } from '../../src/platform/userId';
import { refinementsJson, SearchRefinements } from '../../src/models/SearchRefinements';

/**
 * The defaults form a valid standard lead, so a case names just the field it breaks. The overrides
 * are spread last and therefore win. Note that isCustomLead is a string, as in a form field, not a
 * boolean.
 */
function input(overrides: Partial<LeadFormInput> = {}): LeadFormInput {
  return {
    firstName: 'Ada',
    lastName: '',
    email: 'ada@example.com',
    phone: '',
    moveInDate: 'Next month',
    bedrooms: '',
    priceRange: '',
    comments: 'Hello',
    receiveOffers: true,
    isCustomLead: 'false',
    senior: true,
    propertyId: '1001',
    City: 'Minneapolis',
    State: 'MN',
    MarketId: '119',
    MarketName: 'Minneapolis',
    MarketState: 'MN',
    ...overrides,
  };
}

/**
 * Fills the four fields that a custom form checks in addition to the standard ones. The caller's
 * overrides come after them, so a case can still empty any of these.
 */
const custom = (overrides: Partial<LeadFormInput> = {}) =>
  input({ isCustomLead: 'true', lastName: 'Lovelace', phone: '(303) 555-0100', bedrooms: '2', priceRange: '$751 - $1,000', ...overrides });

/**
 * Lists the rules that came out false, in the key order of the result. The expected arrays below
 * therefore fix the order of the rules as well as their names.
 */
const failing = (results: ReturnType<typeof ValidateLead>) =>
  Object.entries(results)
    .filter(([, ok]) => !ok)
    .map(([name]) => name);

describe('ValidateLead', () => {
  // The result keys are not all input names: priceRange is reported as `pricerange` and senior as
  // `isSeniorChecked`. A drop-down counts as unanswered when it still holds its prompt text, and
  // the bedroom and price prompts matter only when isCustomLead is exactly 'true'.
  it.each<[string, LeadFormInput, string[]]>([
    ['a standard form with name, e-mail, move-in and senior answer, no last name or phone', input(), []],
    ['a first name of one blank', input({ firstName: ' ' }), ['firstName']],
    ['a first name of two blanks', input({ firstName: '  ' }), []],
    ['an empty first name', input({ firstName: '' }), ['firstName']],
    ['the move-in prompt', input({ moveInDate: 'Move-in Date *' }), ['moveInDate']],
    ['the senior question unanswered', input({ senior: false }), ['isSeniorChecked']],
    ['a standard form keeps prompts of drop-downs it does not have', input({ bedrooms: 'Bedrooms *', priceRange: 'Price Range *' }), []],
    ['a complete custom form', custom(), []],
    ['a custom form without last name and phone', custom({ lastName: ' ', phone: '' }), ['lastName', 'phone']],
    ['a custom form with both prompts', custom({ bedrooms: 'Bedrooms *', priceRange: 'Price Range *' }), ['bedrooms', 'pricerange']],
    ['"True" is not a custom form', custom({ isCustomLead: 'True', lastName: '', phone: '' }), []],
    ['every rule at once', custom({ firstName: '', lastName: '', email: 'x', phone: '1', moveInDate: 'Move-in Date *', bedrooms: 'Bedrooms *', priceRange: 'Price Range *', senior: false }),
      ['firstName', 'lastName', 'email', 'phone', 'moveInDate', 'bedrooms', 'pricerange', 'isSeniorChecked']],
  ])('%s', (_name, lead, expected) => {
    expect(failing(ValidateLead(lead))).toEqual(expected);
  });

  // Blanks, brackets and dashes are tolerated, even around the number, but the digits must be
  // exactly ten: a leading 1 makes eleven and fails. These rows need the custom form, since a
  // standard one accepts an empty phone.
  it.each<[string, boolean]>([
    ['(303) 555-0100', true],
    ['303-555-0100', true],
    [' ( 303 ) 555 - 0100 ', true],
    ['1 (303) 555-0100', false],
    ['303-555-010', false],
    [' ', false],
    ['', false],
  ])('custom phone %j passes: %s', (phone, ok) => {
    expect(ValidateLead(custom({ phone })).phone).toBe(ok);
  });

  // The whole text has to match and is not trimmed, so one blank at either end fails. Dots may not
  // begin, end or double up in the part before the @, unless that part is quoted, where a blank is
  // allowed too. The last part of a domain needs more than one letter, and a bracketed numeric
  // address is accepted with groups of up to three digits.
  it.each<[string, boolean]>([
    ['ada@example.com', true],
    ['ada.lovelace@mail.example.co', true],
    ['ada+rent@sub-domain.example.org', true],
    ['ada@example.c', false],
    ['ada.@example.com', false],
    ['.ada@example.com', false],
    ['ada..l@example.com', false],
    ['ada@[192.168.0.1]', true],
    ['ada@[1921.168.0.1]', false],
    ['"ada lovelace"@example.com', true],
    ['ada lovelace@example.com', false],
    ['ada@example.com ', false],
    [' ada@example.com', false],
    ['ada@@example.com', false],
    ['ada@example', false],
    ['ada@exam_ple.com', false],
    ['', false],
  ])('e-mail %j passes: %s', (email, ok) => {
    // Uses the standard form on purpose: unlike the phone, the e-mail is checked there too.
    expect(ValidateLead(input({ email })).email).toBe(ok);
  });
});

describe('leadErrors', () => {
  // leadErrors needs the input beside the result, because a false `email` or `phone` alone cannot
  // tell a field left out from one filled in wrongly, and the two get different texts.
  const texts = (lead: LeadFormInput) => leadErrors(lead, ValidateLead(lead)).map((e) => `${e.field}: ${e.text}`);

  // A failed senior answer adds no entry here, so an empty list does not prove that the form is
  // valid. The entries also do not follow the order of ValidateLead's result: moveInDate comes
  // after bedrooms and pricerange.
  it.each<[string, LeadFormInput, string[]]>([
    ['a valid form', input(), []],
    ['the senior question alone has its own message', input({ senior: false }), []],
    ['an e-mail left out', input({ email: '' }), ['email: Enter your e-mail address']],
    ['an e-mail of blanks counts as left out', input({ email: '   ' }), ['email: Enter your e-mail address']],
    ['an e-mail without its domain', input({ email: 'jamie@example' }), ['email: Enter an e-mail address like name@example.com']],
    ['a phone number one digit short', custom({ phone: '303-555-010' }), ['phone: Enter a 10-digit phone number']],
    [
      'every rule at once, in the order of the form',
      custom({ firstName: '', lastName: '', email: '', phone: '', moveInDate: 'Move-in Date *', bedrooms: 'Bedrooms *', priceRange: 'Price Range *', senior: false }),
      [
        'firstName: Enter your first name',
        'lastName: Enter your last name',
        'email: Enter your e-mail address',
        'phone: Enter your phone number',
        'bedrooms: Choose the number of bedrooms',
        'pricerange: Choose a price range',
        'moveInDate: Choose a move-in date',
      ],
    ],
  ])('%s', (_name, lead, expected) => {
    expect(texts(lead)).toEqual(expected);
  });
});

describe('getMovingDateFormatted', () => {
  // Months in the Date constructor count from zero, while the result reads day/month/year without
  // padding. Adding months keeps the day number and lets it run over: 31 January 2027 plus one
  // month is 31 February, which becomes 3 March, or 2 March in the leap year 2028. Likewise 31
  // August plus three months is 31 November, so 1 December. The 15-day choice adds days: 23
  // December gives 7 January. A choice that does not match exactly, case included, gives null.
  it.each<[string, Date, string | null]>([
    ['Next month', new Date(2027, 0, 31), '3/3/2027'],
    ['Next month', new Date(2028, 0, 31), '2/3/2028'],
    ['Next 2-3 months', new Date(2026, 7, 31), '1/12/2026'],
    ['Very soon (15 days)', new Date(2026, 2, 20), '4/4/2026'],
    ['Very soon (15 days)', new Date(2026, 11, 23), '7/1/2027'],
    ['Next 4-6 months', new Date(2026, 7, 31), '3/3/2027'],
    ['Next 7 months or more', new Date(2026, 11, 23), '23/7/2027'],
    ['Move-in Date *', new Date(2026, 11, 23), null],
    ['next month', new Date(2026, 11, 23), null],
  ])('%s from %s gives %s', (choice, today, expected) => {
    expect(getMovingDateFormatted(choice, today)).toBe(expected);
  });
});

describe('getPlatform and guid', () => {
  // The returned spellings differ in case ('iPhone', but 'android') and are sent on as they are in
  // the lead record. The last row shows that Linux alone does not count as Android.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone'],
    ['Mozilla/5.0 (iPad; CPU OS 12_0 like Mac OS X)', 'iPad'],
    ['Mozilla/5.0 (Linux; Android 4.0.4; GT-I9100)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Unknown'],
  ])('%s is %s', (ua, platform) => {
    expect(getPlatform(ua)).toBe(platform);
  });

  it('lays out eight 16-bit groups with leading zeros and no fixed digit', () => {
    const values = [0x0, 0xffff, 0x1a, 0x4000, 0x8abc, 0x00f0, 0x1234, 0xbeef];
    // The filler passed in replaces the random source, which makes the layout checkable. The eight
    // values are joined as 2-1-1-1-3 groups, each padded to four hex digits: 0x1a becomes 001a.
    // The 4 that opens the third part comes from the value 0x4000 and is not set by guid.
    expect(guid((target) => target.map((_, i) => values[i]))).toBe('0000ffff-001a-4000-8abc-00f01234beef');
    expect(guid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  it('keeps one user id per installation and replaces a damaged one', () => {
    // This group has no set-up that clears storage, so the key is removed here to force a newly
    // made id.
    localStorage.removeItem(USER_ID_KEY);
    const first = getUserId();
    expect(localStorage.getItem(USER_ID_KEY)).toBe(first);
    expect(getUserId()).toBe(first);
    // A stored value is used only if it has the shape of an id. This one does not, so a new id is
    // made and also written back; otherwise each later call would return a different one.
    localStorage.setItem(USER_ID_KEY, '"><script>');
    const replaced = getUserId();
    expect(replaced).not.toBe(first);
    expect(replaced).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(localStorage.getItem(USER_ID_KEY)).toBe(replaced);
  });
});

describe('"Leads"', () => {
  // An empty string must behave like a missing key, or the list would begin with a comma. Adding
  // an id that is already listed leaves the list and its order unchanged.
  it.each<[string | null, string, string]>([
    [null, '1001', '1001'],
    ['', '1001', '1001'],
    ['1001', '1001', '1001'],
    ['1001,1002', '1003', '1001,1002,1003'],
    ['1001,1002', '1001', '1001,1002'],
  ])('%j plus %s is %s', (stored, id, expected) => {
    expect(addedToLeads(stored, id)).toBe(expected);
  });

  it('keeps the most recent 100 ids once full', () => {
    const full = Array.from({ length: 100 }, (_, i) => String(2000 + i)).join(',');
    // Dropping one of the 100 ids leaves 99, so adding 9999 just fills the list and nothing is
    // pushed out.
    expect(addedToLeads(full.split(',').slice(1).join(','), '9999').split(',')).toHaveLength(100);
    const next = addedToLeads(full, '9999').split(',');
    expect(next).toHaveLength(100);
    // Here the list was already full. The oldest id, 2000, leaves from the front and the new one
    // goes to the end.
    expect(next[0]).toBe('2001');
    expect(next.at(-1)).toBe('9999');
  });
});

describe('the replies the form is drawn from', () => {
  it('takes the first document with an id, and reads IsSenior as true only for true', () => {
    expect(readApartmentReply({ response: { docs: [{ Id: '1001', Name: 'A/B', City: 'X', State: 'CO', IsSenior: true }, { Id: 2 }] } })).toMatchObject({
      Id: '1001', Name: 'A/B', IsSenior: true,
    });
    // A numeric Id stays a number, a missing name becomes an empty string, and IsSenior: 1 reads
    // as false because only the boolean true is accepted.
    expect(readApartmentReply({ response: { docs: [{ Id: 7, IsSenior: 1 }] } })).toMatchObject({ Id: 7, Name: '', IsSenior: false });
    // Each of these bodies lacks a document object with an Id, whether the list, its entry or the
    // Id itself is missing or of the wrong kind. The answer is null and not an exception.
    for (const reply of [undefined, null, {}, { response: { docs: [] } }, { response: { docs: [{ Name: 'x' }] } }, { response: { docs: ['1'] } }]) {
      expect(readApartmentReply(reply)).toBeNull();
    }
  });

  it('reads the market and the custom attribute', () => {
    // Unlike the apartment's Id above, a numeric MarketId is turned into a string.
    expect(readMarketReply({ MarketId: 100, Name: 'Denver', State: 'CO' })).toEqual({ MarketId: '100', MarketName: 'Denver', MarketState: 'CO' });
    expect(readMarketReply(undefined)).toBeNull();
    expect(readCustomLeadForm([{ Attribute: 'JustPhoneLeadForm' }, { Attribute: 'CustomLeadForm' }])).toBe(true);
    expect(readCustomLeadForm([{ Attribute: 'customleadform' }])).toBe(false);
    // Null means the reply was not a list at all. A list without the exact attribute name gives
    // false, so callers can tell "no custom form" from "unreadable reply".
    expect(readCustomLeadForm({ Attribute: 'CustomLeadForm' })).toBeNull();
  });
});

describe('createLead', () => {
  const sent: LeadData[] = [];
  // Lead gets its sending function from outside. This one records what would be sent and reports
  // success at once, so the tests can look at `sent` right after createLead without waiting.
  const lead = new Lead((record, success) => {
    sent.push(record);
    success({ Success: true });
  });

  beforeEach(() => {
    localStorage.clear();
    // The array is emptied in place because the sender above holds on to this same array.
    sent.length = 0;
    // Fixes today at 31 January 2027, which the expected MovingPlanDate values below depend on.
    vi.useFakeTimers({ now: new Date(2027, 0, 31, 12) });
  });
  afterEach(() => vi.useRealTimers());

  it('on a fresh device sends the complete record in its order, and creates "UserId" and "Leads"', () => {
    const success = vi.fn();
    // The two other callbacks fail the test if they are called at all.
    lead.createLead(input(), success, () => expect.unreachable(), () => expect.unreachable());
    expect(success).toHaveBeenCalledWith({ Success: true });
    const userId = localStorage.getItem('UserId');
    expect(userId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(localStorage.getItem('Leads')).toBe('1001');
    // Comparing entries instead of the object makes the order of the fields part of the check;
    // toEqual on two objects would ignore it. PreviousSubmissionList is empty although "Leads"
    // already holds 1001 by now, so the record takes the list as it was before this property was
    // added. QualityMetrics is JSON text, which means its inner order counts as well.
    expect(Object.entries(sent[0])).toEqual([
      ['FirstName', 'Ada'], ['LastName', ''], ['Email', 'ada@example.com'], ['PhoneNumber', ''], ['MovingTimeFrame', 'Next month'],
      ['Comments', 'Hello'], ['IsOptIn', true], ['IPAddress', ''], ['Platform', 'Unknown'], ['UserId', userId], ['Browser', 'N/A'],
      ['BrowserVersion', 'N/A'], ['Refer', 'FP41A'], ['Country', null], ['RecentlyViewed', ''], ['PreviousSubmissionList', ''],
      ['LMSProcessDate', null], ['LMSProcessComment', null], ['PropertyId', '1001'], ['RequestDateTime', ''],
      ['Refinements', refinementsJson(new SearchRefinements())],
      ['QualityMetrics', '{"MarketId":"119","MarketName":"Minneapolis","MarketState":"MN","City":"Minneapolis","State":"MN","PropertiesViewed1":[""],"MovingPlanDate":"3/3/2027"}'],
    ]);
  });

  it('a second lead to the same property keeps "Leads" and "UserId" and already lists the property', () => {
    const refinements = '{"Radius":"10","Price":{"Min":"500","Max":-1},"Beds":{"Min":-1,"Max":-1},"Baths":{"Min":-1,"Max":-1},"PetsAllowed":-1,"Additional":{"Name":null,"Address":null,"CommunityFeatures":[],"ApartmentFeatures":[],"Keyword":"","SortBy":""}}';
    // Stored refinements that can be read are sent as the same text, character for character.
    localStorage.setItem('SearchRefinements', refinements);
    localStorage.setItem('RecentlyViewedApartments', '1001,1003');
    lead.createLead(input(), () => {}, () => {}, () => {});
    const userId = localStorage.getItem('UserId');
    lead.createLead(input({ moveInDate: 'Very soon (15 days)' }), () => {}, () => {}, () => {});
    expect(localStorage.getItem('Leads')).toBe('1001');
    expect(localStorage.getItem('UserId')).toBe(userId);
    expect(sent[1]).toMatchObject({ UserId: userId, PreviousSubmissionList: '1001', RecentlyViewed: '1001,1003', Refinements: refinements });
    // With something viewed, PropertiesViewed1 is the stored comma-separated string; with nothing
    // viewed it is a list holding one empty string, as in the test above. 31 January plus 15 days
    // gives 15 February.
    expect(JSON.parse(sent[1].QualityMetrics)).toMatchObject({ PropertiesViewed1: '1001,1003', MovingPlanDate: '15/2/2027' });
  });

  it('an invalid input is reported at once and stores and sends nothing', () => {
    const invalid = vi.fn();
    lead.createLead(input({ email: 'nope' }), () => {}, invalid, () => {});
    // The handler receives the result of every rule, passed ones included, not just the failures.
    expect(invalid).toHaveBeenCalledWith(expect.objectContaining({ email: false, firstName: true }));
    expect(sent).toHaveLength(0);
    // Validation has to come before any write: a rejected form must leave no id and no list entry
    // behind.
    expect(localStorage.getItem('Leads')).toBeNull();
    expect(localStorage.getItem('UserId')).toBeNull();
  });

  it('a failed send keeps the property in "Leads"; damaged stored values fall back', () => {
    localStorage.setItem('SearchRefinements', '{not json');
    localStorage.setItem('UserId', 'not-an-id');
    const failed = new Lead((record, _success, error) => {
      sent.push(record);
      error('malformed reply');
    });
    const error = vi.fn();
    failed.createLead(input({ propertyId: '1012' }), () => {}, () => {}, error);
    // An error reply still counts as a submission, in contrast to the unreachable case below, so
    // the property stays listed.
    expect(error).toHaveBeenCalledWith('malformed reply');
    expect(localStorage.getItem('Leads')).toBe('1012');
    expect(sent[0].Refinements).toBe(refinementsJson(new SearchRefinements()));
    expect(sent[0].UserId).toMatch(/^[0-9a-f]{8}-/);
    // The replacement id must be stored as well as sent, so that the next lead from this device
    // carries the same one.
    expect(localStorage.getItem('UserId')).toBe(sent[0].UserId);
  });

  it.each([
    ['a first lead', null, null],
    ['a lead beside earlier ones', '1001,1003', '1001,1003'],
  ])('%s that cannot leave the device leaves "Leads" as it was', (_case, stored, expected) => {
    // Storage keeps strings only, so writing null would store the text "null". Skipping the call
    // keeps the key absent for the first row.
    if (stored !== null) localStorage.setItem('Leads', stored);
    // The fourth callback stands for a record that never left the device. It is separate from the
    // error callback, which must stay silent here.
    const offline = new Lead((_record, _success, _error, unreachable) => unreachable());
    const unreachable = vi.fn();
    const error = vi.fn();
    offline.createLead(input({ propertyId: '1012' }), () => {}, () => {}, error, unreachable);
    expect(unreachable).toHaveBeenCalledOnce();
    expect(error).not.toHaveBeenCalled();
    // For a first lead the key must be gone again, not left as an empty string.
    expect(localStorage.getItem('Leads')).toBe(expected);
  });
});
