import { Injectable } from '@angular/core';
import { later } from './changes';
import { NotificationRecord, PartialUserRecord, SoundboardRecord } from '../models/records';

/** Every topic in use and the data it carries (`void`: published without data). */
export interface Topics {
  'SvApp.scrolling': boolean;
  'SvApp.click': void;
  'SvApp.joinRequest': null;
  'SvApp.signupRequest': void;
  'SvApp.heroTitle': string | null;
  'SvApp.heroImage': string | null;
  'SvApp.atBottom': void;
  'SvHeader.menuVisibilityChanged': boolean;
  'SvList.active': boolean;
  'SvMedia.signupRequest': void;
  'SvMedia.pauseAllBut': number | string | null;
  'SvMedia.showOnlyCommentsFor': number | string | null;
  'SvMedia.followingEvent': { mediaOwnerId: number; followed: boolean };
  'SvForm.saveMedia': string;
  'SvBranch.reset': Record<string, never>;
  'SvUser.toggleSetting': true;
  'Report.userBlocked': void;
  'Report.userUnBlocked': void;
  'UserService.login': PartialUserRecord;
  'UserService.logout': void;
  'UserService.notification': NotificationRecord;
  'UserService.soundboardAdded': SoundboardRecord;
  'UserService.soundboardUpdated': number;
  'UserService.soundboardDeleted': string;
}

export type Topic = keyof Topics;
export type TopicHandler<T extends Topic> = (topic: T, data: Topics[T]) => void;
export type SubscriptionToken = string;

type PublishArgs<T extends Topic> = Topics[T] extends void ? [data?: undefined] : [data: Topics[T]];

/**
 * Process-wide publish/subscribe. Delivery is a macrotask (setTimeout 0),
 * not a microtask: a handler must run only after the whole current event
 * has been dispatched, including listeners further up the document (the
 * header opens a dialog on a tap and closes it on the same tap's document
 * click otherwise).
 */
@Injectable({ providedIn: 'root', useFactory: () => messageBus })
export class MessageBus {
  private readonly handlers = new Map<Topic, Map<SubscriptionToken, TopicHandler<Topic>>>();
  private readonly tokenTopics = new Map<SubscriptionToken, Topic>();
  private lastToken = 0;

  publish<T extends Topic>(topic: T, ...args: PublishArgs<T>): void {
    const data = args[0] as Topics[T];
    later(() => this.deliver(topic, data));
  }

  subscribe<T extends Topic>(topic: T, handler: TopicHandler<T>): SubscriptionToken {
    const token = `bus-${++this.lastToken}`;
    let forTopic = this.handlers.get(topic);
    if (!forTopic) {
      forTopic = new Map();
      this.handlers.set(topic, forTopic);
    }
    forTopic.set(token, handler as TopicHandler<Topic>);
    this.tokenTopics.set(token, topic);
    return token;
  }

  unsubscribe(token: SubscriptionToken | null | undefined): boolean {
    if (!token) return false;
    const topic = this.tokenTopics.get(token);
    if (!topic) return false;
    this.tokenTopics.delete(token);
    return this.handlers.get(topic)?.delete(token) ?? false;
  }

  private deliver<T extends Topic>(topic: T, data: Topics[T]): void {
    const forTopic = this.handlers.get(topic);
    if (!forTopic) return;
    // Copy first: a handler may subscribe or unsubscribe while we deliver.
    for (const [token, handler] of [...forTopic]) {
      if (!forTopic.has(token)) continue;
      try {
        handler(topic, data);
      } catch (error) {
        // One failing subscriber must not keep the others from hearing the topic.
        console.error(`MessageBus: a handler of "${topic}" failed`, error);
      }
    }
  }
}

/**
 * The one bus of the page. The start script publishes on it before the
 * application module exists, so the module provides this same instance.
 */
export const messageBus = new MessageBus();
