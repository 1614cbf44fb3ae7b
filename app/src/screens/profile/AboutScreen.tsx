import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ScrollView, Text, View } from 'react-native';

import MaterialIcons from '../../ui/icons/MaterialIcons';
import { config } from '../../config';
import { useT } from '../../i18n/i18n';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import type { RootScreenProps } from '../navigation';
import { shadow, themedStyles, useColors } from '../../ui/theme';

function InfoCard({ title, content, testID }: { title: string; content: string; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.cardTitle}>{title}</Text>
      <Text style={styles.cardContent}>{content}</Text>
    </View>
  );
}

/** Static information about the app; the contact address and legal line are build settings. */
export function AboutScreen({ navigation }: RootScreenProps<'About'>) {
  const styles = useStyles();
  const colors = useColors();
  const t = useT();
  return (
    <View style={styles.root} role="main">
      <ScreenAppBar title={t('about.title')} onBack={() => navigation.goBack()} backTestID="about-back" />
      <ScrollView focusable contentContainerStyle={styles.list}>
        <LinearGradient colors={colors.header} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.header}>
          <View style={styles.badge}>
            <MaterialIcons name="apps" size={40} color={colors.onHeader} />
          </View>
          <Text style={styles.appName}>{t('about.app_name')}</Text>
          <Text style={styles.version}>{t('about.version')}</Text>
        </LinearGradient>
        <InfoCard title={t('about.about_app')} content={t('about.about_content')} testID="about-card-app" />
        <InfoCard title={t('about.key_features')} content={t('about.features_content')} testID="about-card-features" />
        <InfoCard title={t('about.developer')} content={t('about.developer_content')} testID="about-card-developer" />
        <View style={styles.contact} testID="about-contact">
          <MaterialIcons name="email" size={22} color={colors.onAboutPanel} />
          <Text style={styles.contactText}>{config.supportEmail}</Text>
        </View>
        <Text style={styles.legal} testID="about-legal">
          {config.legalNotice}
        </Text>
      </ScrollView>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  list: { padding: 20, gap: 16 },
  header: { alignItems: 'center', paddingVertical: 28, paddingHorizontal: 20, borderRadius: 24 },
  badge: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.headerTint,
    borderWidth: 1,
    borderColor: c.headerTint,
  },
  appName: { marginTop: 14, fontSize: 24, fontWeight: '800', color: c.onHeader },
  version: { marginTop: 4, fontSize: 14, color: c.onHeaderMuted },
  card: {
    padding: 18,
    borderRadius: 18,
    backgroundColor: c.surface,
    boxShadow: shadow(c, 6, 18, 0.06),
  },
  cardTitle: { fontSize: 16, fontWeight: '700', color: c.textPrimary, marginBottom: 8 },
  cardContent: { fontSize: 14, lineHeight: 21, color: c.textSecondary },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 18,
    borderRadius: 18,
    backgroundColor: c.aboutPanel,
  },
  contactText: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: c.onAboutPanel },
  legal: { marginTop: 4, marginBottom: 12, fontSize: 12, color: c.textMuted, textAlign: 'center' },
}));
