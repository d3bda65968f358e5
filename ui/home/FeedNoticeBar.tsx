import { StyleSheet } from 'react-native';
import { Snackbar } from '../components/paper';

import { useFeeding, useServices } from '../../app/hooks';

export const FEED_NOTICE_MS = 5000;

/** The outcome of the last tapped feed, as soon as the feeder's replies tell it. */
export function FeedNoticeBar() {
  const { feeding } = useServices();
  const notice = useFeeding((s) => s.feedNotice);
  return (
    <Snackbar
      key={notice?.seq ?? 0}
      visible={notice !== null}
      onDismiss={() => feeding.dismissFeedNotice()}
      duration={FEED_NOTICE_MS}
      wrapperStyle={styles.wrapper}
      testID="feed-notice"
    >
      {notice?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ wrapper: { bottom: 8 } });
