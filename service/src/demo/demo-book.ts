import type { FastifyInstance } from 'fastify';

/** Who the demo lender is; the password is a setting so a shared machine can change it. */
export interface DemoLender {
  email: string;
  password: string;
}

export interface DemoBook {
  organizationId: number;
  contacts: number;
  loans: number;
  payments: number;
}

/** The account exists already: nothing is added, so a second run changes no figures. */
export class DemoExists extends Error {}

type Json = Record<string, unknown>;

const DAY = 86_400_000;
// The demo organization keeps India's calendar.
const KOLKATA_OFFSET = 5.5 * 3_600_000;

/** dd/MM/yyyy for `days` from today in Kolkata (negative: in the past). */
function wireDay(now: Date, days: number): string {
  const date = new Date(now.getTime() + KOLKATA_OFFSET + days * DAY);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}

function dayOfMonth(now: Date, days: number): number {
  return new Date(now.getTime() + KOLKATA_OFFSET + days * DAY).getUTCDate();
}

/** A monthly loan's first instalment about `days` from today, on a day every month has. */
function monthlyStart(
  now: Date,
  days: number,
): { interestStartDate: string; collectionDate: number } {
  let day = days;
  while (dayOfMonth(now, day) > 28) day -= 1;
  return { interestStartDate: wireDay(now, day), collectionDate: dayOfMonth(now, day) };
}

/** The weekday of `days` from today, as collection days name it. */
function weekday(now: Date, days: number): string {
  const names = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
  return names[new Date(now.getTime() + KOLKATA_OFFSET + days * DAY).getUTCDay()] ?? 'mon';
}

const PEOPLE = [
  ['Ravi', 'Kumar', '98450 12345', 'ravi.kumar@example.com', 'Mysuru'],
  ['Meena', 'Iyer', '99001 23456', 'meena.iyer@example.com', 'Chennai'],
  ['Farhan', 'Sheikh', '98201 34567', '', 'Mumbai'],
  ['Lakshmi', 'Devi', '94440 45678', 'lakshmi@example.com', 'Madurai'],
  ['Arjun', 'Reddy', '90000 56789', '', 'Hyderabad'],
  ['Priya', 'Nair', '94470 67890', 'priya.nair@example.com', 'Kochi'],
  ['Sharma', 'Traders', '98110 78901', 'accounts@sharmatraders.example.com', 'Delhi'],
  ['Gopal', 'Das', '98300 89012', '', 'Kolkata'],
] as const;

/**
 * A lender with one organization whose book has loans of every kind and state, made
 * through the service's own routes as the phone would: payments, a skip, instalments
 * due today and overdue, a settled loan, a bad loan, a draft and money taken.
 */
export async function seedDemoBook(
  app: FastifyInstance,
  lender: DemoLender,
  now: Date = new Date(),
): Promise<DemoBook> {
  let token = '';
  let organizationId = 0;
  const counts = { contacts: 0, loans: 0, payments: 0 };
  const send = async (method: 'GET' | 'POST', url: string, body?: Json): Promise<Json> => {
    const query = organizationId
      ? `${url.includes('?') ? '&' : '?'}organization_id=${organizationId}`
      : '';
    const reply = await app.inject({
      method,
      url: `/api${url}${query}`,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      ...(body ? { payload: JSON.stringify(body) } : {}),
    });
    const parsed = reply.json<Json>();
    if (reply.statusCode !== 200) {
      const error = new Error(
        `${method} ${url} ${JSON.stringify(body ?? {})}: ${String(parsed.message ?? reply.statusCode)}`,
      );
      throw parsed.code === 1100 ? new DemoExists(error.message) : error;
    }
    return parsed;
  };

  const account = await send('POST', '/accounts/sign-up', {
    firstName: 'Demo',
    lastName: 'Lender',
    email: lender.email,
    password: lender.password,
  });
  token = String(account.accessToken);
  const organization = await send('POST', '/organizations', {
    companyName: 'Kaveri Micro Finance',
    country: 'IN',
    currency: 'INR',
    timezone: 'Asia/Kolkata',
    address: { street1: '14 Sayyaji Rao Road', street2: '', city: 'Mysuru', state: 'Karnataka' },
  });
  organizationId = Number((organization.organization as Json).organizationId);

  const contacts: number[] = [];
  for (const [firstName, lastName, phoneNumber, email, city] of PEOPLE) {
    const reply = await send('POST', '/contacts', {
      firstName,
      lastName,
      email,
      phoneNumber,
      address: { street1: '', street2: '', city, state: '' },
    });
    contacts.push(Number((reply.contact as Json).contactId));
    counts.contacts += 1;
  }
  const contact = (index: number) => contacts[index % contacts.length] ?? 0;

  const lend = async (who: number, body: Json) => {
    const reply = await send('POST', '/loans', {
      isPinnedLoan: false,
      description: '',
      status: 'active',
      givenOrTaken: 'given',
      ...body,
      contactId: contact(who),
    });
    counts.loans += 1;
    return reply.loan as Json;
  };
  /** A monthly EMI given `days` ago, its first instalment a month later. */
  const monthlyEmi = (who: number, days: number, body: Json) =>
    lend(who, {
      loanType: 'emi',
      givenDate: wireDay(now, days),
      collectionType: 'monthly',
      ...monthlyStart(now, days + 30),
      upfrontCollected: false,
      ...body,
    });
  const instalments = (loan: Json) =>
    ((loan.paySchedule as Json).schedules as Json[]).filter((s) => s.payScheduleId !== 1);
  const pay = async (loan: Json, amount: number, day: number, extra: Json = {}, query = '') => {
    await send('POST', `/loanpayments${query}`, {
      loanId: loan.loanId,
      amount,
      payInFull: false,
      paymentDate: wireDay(now, day),
      paymentType: 'partial_payment',
      paymentOptionIndex: 0,
      interestAmount: 0,
      ...extra,
    });
    counts.payments += 1;
  };
  const payInstalment = (loan: Json, index: number, day: number) => {
    const schedule = instalments(loan)[index] ?? {};
    return pay(
      loan,
      Number(schedule.scheduleAmount),
      day,
      {},
      `?payScheduleId=${String(schedule.payScheduleId)}`,
    );
  };

  // A monthly EMI four months in: two instalments paid, one skipped, one overdue.
  const emi = await monthlyEmi(0, -125, {
    loanAmount: 60000,
    interestRate: 1.5,
    installment: 12,
    description: 'Tailoring machines for the shop',
  });
  await payInstalment(emi, 0, -94);
  await payInstalment(emi, 1, -63);
  const third = instalments(emi)[2] ?? {};
  await send(
    'POST',
    `/loans/${String(emi.loanId)}/payschedules/${String(third.payScheduleId)}/skip`,
    {
      cloneSchedule: true,
      skipOrCollect: 'skip',
      reason: 'Festival month; pays at the end',
    },
  );
  counts.payments += 1;

  // A daily EMI begun last week: one instalment due today, the ones missed overdue.
  const daily = await lend(1, {
    loanType: 'emi',
    loanAmount: 10000,
    interestRate: 2,
    givenDate: wireDay(now, -7),
    installment: 50,
    collectionType: 'daily',
    collectionDays: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'],
    upfrontCollected: false,
    interestStartDate: wireDay(now, -5),
    description: 'Vegetable cart stock',
  });
  for (const [index, day] of [
    [0, -5],
    [1, -4],
    [2, -3],
  ] as const)
    await payInstalment(daily, index, day);

  // A weekly EMI with the interest taken upfront.
  await lend(2, {
    loanType: 'emi',
    loanAmount: 25000,
    interestRate: 2,
    givenDate: wireDay(now, -10),
    installment: 20,
    collectionType: 'weekly',
    collectionDays: [weekday(now, -3)],
    upfrontCollected: true,
    interestStartDate: wireDay(now, -3),
  });

  // Interest loans: one with interest paid, one compounding for a year.
  const simple = await lend(3, {
    loanType: 'simple_interest',
    loanAmount: 50000,
    interestRate: 2,
    givenDate: wireDay(now, -150),
    dueDate: '',
    collectionType: 'monthly',
    interestStartDate: wireDay(now, -150),
    contactName: '',
    description: 'Gold loan',
  });
  await pay(simple, 2000, -60, { interestAmount: 2000 });
  await lend(4, {
    loanType: 'compound_interest',
    loanAmount: 40000,
    interestRate: 1.25,
    givenDate: wireDay(now, -365),
    dueDate: '',
    collectionType: 'monthly',
    interestStartDate: wireDay(now, -365),
    contactName: '',
  });

  // One-time loans: overdue, settled, and one not due yet.
  const once = {
    loanType: 'one_time_payment',
    interestRate: 0,
    isPinnedLoan: false,
  };
  await lend(5, {
    ...once,
    loanAmount: 8000,
    givenDate: wireDay(now, -40),
    dueDate: wireDay(now, -10),
  });
  const settled = await lend(7, {
    ...once,
    loanAmount: 5000,
    givenDate: wireDay(now, -90),
    dueDate: wireDay(now, -30),
  });
  await pay(settled, Number(settled.totalBalanceAmount), -31, { paymentType: 'full_payment' });
  await lend(1, {
    ...once,
    loanAmount: 3000,
    givenDate: wireDay(now, -2),
    dueDate: wireDay(now, 28),
    isPinnedLoan: true,
  });

  // A bad loan: one instalment came in, then nothing.
  const bad = await monthlyEmi(2, -240, { loanAmount: 15000, interestRate: 2, installment: 6 });
  await payInstalment(bad, 0, -209);
  await send('POST', `/loans/${String(bad.loanId)}/badloan`);

  // A draft, not lent yet.
  await lend(0, {
    ...once,
    status: 'draft',
    loanAmount: 20000,
    givenDate: wireDay(now, 0),
    dueDate: wireDay(now, 90),
    description: 'Second machine, if the first pays off',
  });

  // Money taken: the lender owes these.
  const taken = await monthlyEmi(6, -70, {
    givenOrTaken: 'taken',
    loanAmount: 100000,
    interestRate: 1,
    installment: 10,
    description: 'Working capital from Sharma Traders',
  });
  await payInstalment(taken, 0, -40);
  await lend(7, {
    ...once,
    givenOrTaken: 'taken',
    loanAmount: 12000,
    givenDate: wireDay(now, -20),
    dueDate: wireDay(now, 10),
  });

  return { organizationId, ...counts };
}
