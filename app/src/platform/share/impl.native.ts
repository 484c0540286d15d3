// Phones: react-native-share, which reports completion and dismissal (the built-in sheet reports neither).
import Share from 'react-native-share';

import { ShareFailedError } from './errors';
import type { ShareFacility } from './index';

const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : String(error ?? 'User did not share');

export const share: ShareFacility = {
  async shareFile({ path, type, title, message }) {
    let result;
    try {
      result = await Share.open({
        url: path.startsWith('file://') ? path : `file://${path}`,
        type,
        title,
        message,
        failOnCancel: true,
        saveToFiles: false,
      });
    } catch (error) {
      throw new ShareFailedError(messageOf(error));
    }
    if (!result?.success || result.dismissedAction)
      throw new ShareFailedError(result?.message || 'User did not share');
  },
  async shareLink({ message, url, title, subject, type }) {
    let result;
    try {
      result = await Share.open({ message, url, title, subject, type, failOnCancel: true });
    } catch (error) {
      throw new ShareFailedError(messageOf(error));
    }
    if (!result?.success || result.dismissedAction)
      throw new ShareFailedError(result?.message || 'User did not share');
    return 'shared';
  },
};
