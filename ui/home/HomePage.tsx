import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { AuthCodeBanner } from './AuthCodeBanner';
import { FoodLowBanner } from './FoodLowBanner';
import { FeedingCard } from './FeedingCard';
import { HomeHeader } from './HomeHeader';
import { JournalCard } from './JournalCard';
import { ScheduleCard } from './ScheduleCard';
import { useServices } from '../../app/hooks';
import { SnackRoom } from '../snackRoom';

/** The home tab: header, feeding controls and schedules, with pull-to-refresh. */
export function HomePage() {
  const { provisioning } = useServices();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void provisioning.pullRefresh().finally(() => setRefreshing(false));
  }, [provisioning]);
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      testID="home-page"
      role="main"
    >
      <HomeHeader />
      <AuthCodeBanner />
      <FoodLowBanner />
      <FeedingCard />
      <ScheduleCard />
      <JournalCard />
      <SnackRoom />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ content: { padding: 16, gap: 14, paddingBottom: 32 } });
