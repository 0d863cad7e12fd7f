import { memberCheckUrl, sendEarly } from './early-me';

// Evaluated right after the configuration record exists: with a stored token, the member check
// is on the wire before the framework starts.
const record = window.Brenmo;
if (record?.token) sendEarly(memberCheckUrl(record.serverUrl, record.token));
