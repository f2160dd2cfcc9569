/*
 * Carries messages out of the service by e-mail or text message. `transportsOf` builds a carrier
 * for each channel that has settings and leaves the other undefined, so a caller has to check
 * before sending. Mail goes to a server or, with the `file` transport, into a folder as one file
 * per message; text messages go out as one HTTP request each.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import nodemailer from 'nodemailer';

import type { MailSettings, ReminderSettings, SmsSettings } from '../config.js';

export interface Message {
  to: string;
  subject: string;
  text: string;
}

/** Hands a message to its carrier; throws a DeliveryError with the carrier's reason. */
export interface Transport {
  send(message: Message): Promise<void>;
  close(): void;
}

export class DeliveryError extends Error {
  constructor(
    message: string,
    /** Trying again cannot help: no carrier is set up, or the address is not one. */
    readonly final = false,
  ) {
    super(message);
  }
}

/**
 * Covers the whole exchange, since the signal also aborts reading the body. A body cut off that
 * way counts as empty, and the status alone decides.
 */
const SMS_TIMEOUT_MS = 15_000;

function mailTransport(settings: MailSettings): Transport {
  if (settings.transport === 'file') {
    // Sends nothing: the stream transport only builds the mail, and `buffer` makes `info.message`
    // a complete Buffer that can be written in one go.
    const transporter = nodemailer.createTransport({ streamTransport: true, buffer: true });
    return {
      async send(message) {
        const info = await transporter.sendMail({ from: settings.from, ...message });
        mkdirSync(settings.outbox, { recursive: true });
        // Colons and dots are replaced because some file systems refuse colons in names. The
        // leading time sorts the files by when they were made, and the UUID separates two of the
        // same millisecond.
        const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomUUID()}.eml`;
        // Written aside then renamed, so a reader never sees half a message.
        const partial = path.join(settings.outbox, `.${name}.part`);
        writeFileSync(partial, info.message as Buffer);
        renameSync(partial, path.join(settings.outbox, name));
      },
      close: () => transporter.close(),
    };
  }
  const transporter = nodemailer.createTransport(settings.smtpUrl);
  return {
    async send(message) {
      try {
        await transporter.sendMail({ from: settings.from, ...message });
      } catch (error) {
        throw new DeliveryError(`The mail server refused it: ${reasonOf(error)}`);
      }
    },
    close: () => transporter.close(),
  };
}

function smsTransport(settings: SmsSettings): Transport {
  const headers: Record<string, string> = {};
  // One of the two is enough: the missing half is sent as empty, so a user name alone gives
  // `name:` before encoding.
  if (settings.username !== undefined || settings.password !== undefined) {
    const pair = `${settings.username ?? ''}:${settings.password ?? ''}`;
    headers.authorization = `Basic ${Buffer.from(pair).toString('base64')}`;
  }
  return {
    async send(message) {
      const body =
        settings.shape === 'form'
          ? new URLSearchParams({ To: message.to, From: settings.from, Body: message.text })
          : JSON.stringify({ to: message.to, from: settings.from, text: message.text });
      let reply: Response;
      try {
        // `fetch` rejects when no answer comes, and here also on a redirect, so the message goes
        // to the configured address only.
        reply = await fetch(settings.url, {
          method: 'POST',
          headers: {
            ...headers,
            'content-type':
              settings.shape === 'form' ? 'application/x-www-form-urlencoded' : 'application/json',
          },
          body,
          redirect: 'error',
          signal: AbortSignal.timeout(SMS_TIMEOUT_MS),
        });
      } catch (error) {
        throw new DeliveryError(
          `The text-message provider could not be reached: ${reasonOf(error)}`,
        );
      }
      // Read and drop the body so the connection is freed.
      const text = (await reply.text().catch(() => '')).slice(0, 200);
      // A 4xx or 5xx does not make `fetch` reject, so the status is checked here.
      if (reply.status < 200 || reply.status > 299) {
        throw new DeliveryError(
          `The text-message provider answered ${reply.status}${text ? `: ${oneLine(text)}` : ''}`,
        );
      }
    },
    close: () => undefined,
  };
}

function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function reasonOf(error: unknown): string {
  if (error instanceof Error) {
    // Nodemailer puts the mail server's own reply into `response`, which is preferred to the
    // error's message.
    const response = (error as { response?: unknown }).response;
    return oneLine(typeof response === 'string' ? response : error.message).slice(0, 300);
  }
  return 'unknown failure';
}

export interface Transports {
  email: Transport | undefined;
  sms: Transport | undefined;
  close(): void;
}

export function transportsOf(settings: ReminderSettings): Transports {
  const email = settings.mail ? mailTransport(settings.mail) : undefined;
  const sms = settings.sms ? smsTransport(settings.sms) : undefined;
  return {
    email,
    sms,
    close() {
      email?.close();
      sms?.close();
    },
  };
}
