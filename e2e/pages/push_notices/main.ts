/*
 * Starts the client's push notices test page on load, passing no element.
 */
import { mountPushNoticesTestPage } from '@tavelim/client/testing';

void mountPushNoticesTestPage();
