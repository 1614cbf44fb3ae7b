import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { config } from '../../config';
import { useT } from '../../i18n/i18n';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import type { RootScreenProps } from '../navigation';

function buildCard(title: string, content: string, testID: string) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.cardTitle}>{title}</Text>
      <Text style={styles.cardContent}>{content}</Text>
    </View>
  );
}

/** Static information about the app; the contact address and legal line are build settings. */
export function AboutScreen({ navigation }: RootScreenProps<'About'>) {
  const t = useT();
  return (
    <View style={styles.root}>
      <ScreenAppBar title={t('about.title')} onBack={() => navigation.goBack()} backTestID="about-back" />
      <ScrollView contentContainerStyle={styles.list}>
        <LinearGradient
          colors={['#0F766E', '#14B8A6']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.header}
        >
          <View style={styles.badge}>
            <MaterialIcons name="apps" size={40} color="#FFFFFF" />
          </View>
          <Text style={styles.appName}>{t('about.app_name')}</Text>
          <Text style={styles.version}>{t('about.version')}</Text>
        </LinearGradient>
        {buildCard(t('about.about_app'), t('about.about_content'), 'about-card-app')}
        {buildCard(t('about.key_features'), t('about.features_content'), 'about-card-features')}
        {buildCard(t('about.developer'), t('about.developer_content'), 'about-card-developer')}
        <View style={styles.contact} testID="about-contact">
          <MaterialIcons name="email" size={22} color="#FFFFFF" />
          <Text style={styles.contactText}>{config.supportEmail}</Text>
        </View>
        <Text style={styles.legal} testID="about-legal">
          {config.legalNotice}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F8FAFC' },
  list: { padding: 20, gap: 16 },
  header: { alignItems: 'center', paddingVertical: 28, paddingHorizontal: 20, borderRadius: 24 },
  badge: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.18)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.3)',
  },
  appName: { marginTop: 14, fontSize: 24, fontWeight: '800', color: '#FFFFFF' },
  version: { marginTop: 4, fontSize: 14, color: 'rgba(255,255,255,0.85)' },
  card: {
    padding: 18,
    borderRadius: 18,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 6px 18px rgba(15, 23, 42, 0.06)',
  },
  cardTitle: { fontSize: 16, fontWeight: '700', color: '#0F172A', marginBottom: 8 },
  cardContent: { fontSize: 14, lineHeight: 21, color: '#475569' },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 18,
    borderRadius: 18,
    backgroundColor: '#0F172A',
  },
  contactText: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: '#FFFFFF' },
  legal: { marginTop: 4, marginBottom: 12, fontSize: 12, color: '#94A3B8', textAlign: 'center' },
});
