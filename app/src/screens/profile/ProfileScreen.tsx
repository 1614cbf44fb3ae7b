import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import MaterialIcons from '../../ui/icons/MaterialIcons';
import { currentLocale, translate, useCurrentLocale, useT } from '../../i18n/i18n';
import { debugLog } from '../../logger';
import type { UserModel } from '../../models/UserModel';
import { AuthProvider } from '../../providers/AuthProvider';
import { LanguageProvider, localizationFacility } from '../../providers/LanguageProvider';
import { useStore, useWatchedStore } from '../../providers/StoreRoot';
import { errorText } from '../../services/errors';
import { useMessageBar } from '../../ui/MessageBar';
import { EmptyCard } from '../../ui/EmptyCard';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { SectionTitle } from '../../ui/SectionTitle';
import { useMountedRef } from '../../ui/useMountedRef';
import type { RootNavigation } from '../navigation';
import { resetStackTo } from '../navigationActions';
import { LanguagePickerDialog } from './LanguagePickerDialog';
import { accountStatusKind, formatRole, languageChipText } from './profileRules';
import { ThemeModeSelector } from './ThemeModeSelector';
import { shadow, themedStyles, useColors, withAlpha } from '../../ui/theme';
import { WordsWhole } from '../../ui/WordsWhole';
import { Button } from '../../ui/Button';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

function ProfileChip({ icon, label, testID }: { icon: IconName; label: string; testID: string }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <WordsWhole style={styles.chip} testID={testID}>
      <MaterialIcons name={icon} size={15} color={colors.primary} />
      <WordsWhole.Text style={styles.chipText} testID={`${testID}-label`}>
        {label}
      </WordsWhole.Text>
    </WordsWhole>
  );
}

function ProfileInfoTile({
  icon,
  label,
  value,
  valueColor,
  isLast = false,
  testID,
}: {
  icon: IconName;
  label: string;
  value: string;
  valueColor?: string;
  isLast?: boolean;
  testID: string;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={[styles.infoTile, !isLast && styles.infoTileGap]} testID={testID}>
      <View style={styles.tileIcon}>
        <MaterialIcons name={icon} size={20} color={colors.primary} />
      </View>
      <WordsWhole style={styles.tileTexts}>
        <WordsWhole.Text style={styles.tileLabel}>{label}</WordsWhole.Text>
        <WordsWhole.Text
          style={[styles.tileValue, { color: valueColor ?? colors.textPrimary }]}
          testID={`${testID}-value`}
        >
          {value}
        </WordsWhole.Text>
      </WordsWhole>
    </View>
  );
}

function ProfileActionTile({
  icon,
  title,
  subtitle,
  onPress,
  trailing,
  testID,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  trailing?: React.ReactNode;
  testID: string;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    // Named by what it shows (title, subtitle, chip), so the spoken name matches the visible one.
    <Pressable onPress={onPress} accessibilityRole="button" testID={testID}>
      <View style={styles.actionTile}>
        <View style={styles.tileIcon}>
          <MaterialIcons name={icon} size={20} color={colors.primary} />
        </View>
        <WordsWhole style={styles.tileTexts}>
          <WordsWhole.Text style={styles.actionTitle}>{title}</WordsWhole.Text>
          <WordsWhole.Text style={styles.tileLabel}>{subtitle}</WordsWhole.Text>
        </WordsWhole>
        {trailing ?? <MaterialIcons name="arrow-forward-ios" size={16} color={colors.textMuted} />}
      </View>
    </Pressable>
  );
}

function ProfileLoadingView() {
  const styles = useStyles();
  return (
    <View style={styles.list} testID="profile-loading">
      {[220, 360, 90].map((height) => (
        <View key={height} style={[styles.placeholder, { height }]} />
      ))}
    </View>
  );
}

/**
 * States the language the texts are shown in. That is the catalogue's, not the store's frame
 * locale: with no choice stored on an Indonesian device the store says `en` over Indonesian texts.
 */
function LanguageChip() {
  const styles = useStyles();
  const locale = useCurrentLocale();
  return (
    <WordsWhole style={styles.languageChip} testID="profile-language-chip">
      <WordsWhole.Text style={styles.languageChipText}>{languageChipText(locale)}</WordsWhole.Text>
    </WordsWhole>
  );
}

/** While `busy` (the back-end is being told, for at most a few seconds) it spins and takes no tap. */
function SignOutButton({ onPress, busy }: { onPress: () => void; busy: boolean }) {
  const styles = useStyles();
  const colors = useColors();
  const t = useT();
  return (
    <Button
      mode="contained"
      icon={busy ? undefined : 'logout'}
      loading={busy}
      disabled={busy}
      aria-busy={busy}
      buttonColor={colors.signOut}
      textColor={colors.onSignOut}
      onPress={onPress}
      style={styles.signOut}
      contentStyle={styles.signOutContent}
      labelStyle={styles.signOutLabel}
      testID="profile-logout"
    >
      {t(busy ? 'profile.signing_out' : 'profile.logout')}
    </Button>
  );
}

function rootNavigationOf(navigation: NavigationProp<ParamListBase>): NavigationProp<ParamListBase> {
  let root = navigation;
  for (let parent = root.getParent(); parent; parent = root.getParent()) root = parent;
  return root;
}

function ProfileContent({
  user,
  onAbout,
  onLanguage,
  onHelp,
  onManage,
  onSignOut,
  signingOut,
}: {
  user: UserModel;
  onAbout: () => void;
  onManage: () => void;
  onLanguage: () => void;
  onHelp: () => void;
  onSignOut: () => void;
  signingOut: boolean;
}) {
  const styles = useStyles();
  const colors = useColors();
  const t = useT();
  const role = formatRole(user.roleName, t);
  const department = user.departmentName ?? '-';
  const building = user.buildingName ?? '-';
  return (
    <ScrollView focusable contentContainerStyle={styles.list} testID="profile-content">
      <View style={styles.headerCard}>
        <View style={styles.avatar}>
          <MaterialIcons name="person" size={44} color={colors.onPrimary} />
        </View>
        <Text style={styles.name}>{user.fullName}</Text>
        <Text style={styles.email}>{user.email}</Text>
        <View style={styles.chips}>
          <ProfileChip icon="badge" label={role} testID="profile-chip-role" />
          <ProfileChip icon="account-tree" label={department} testID="profile-chip-department" />
          <ProfileChip icon="apartment" label={building} testID="profile-chip-building" />
        </View>
      </View>

      <SectionTitle title={t('profile.account_info')} subtitle={t('profile.account_subtitle')} marginBottom={-8} />
      <View style={styles.card}>
        <ProfileInfoTile
          icon="person"
          label={t('profile.full_name')}
          value={user.fullName}
          testID="profile-full-name"
        />
        <ProfileInfoTile icon="email" label={t('profile.email')} value={user.email} testID="profile-email" />
        <ProfileInfoTile
          icon="phone"
          label={t('profile.phone')}
          value={user.phone === '' ? '-' : user.phone}
          testID="profile-phone"
        />
        <ProfileInfoTile
          icon="verified-user"
          label={t('profile.phone_status')}
          value={user.status}
          valueColor={colors.accountStatus[accountStatusKind(user.status)]}
          testID="profile-status"
        />
        <ProfileInfoTile icon="work" label={t('profile.role')} value={role} testID="profile-role" />
        <ProfileInfoTile
          icon="account-tree"
          label={t('profile.department')}
          value={department}
          testID="profile-department"
        />
        <ProfileInfoTile
          icon="apartment"
          label={t('profile.building')}
          value={building}
          isLast
          testID="profile-building"
        />
      </View>

      <SectionTitle title={t('profile.action')} subtitle={t('profile.action_subtitle')} marginBottom={-8} />
      <View style={styles.card}>
        {user.isHeadOfDepartment && (
          <ProfileActionTile
            icon="admin-panel-settings"
            title={t('admin.entry')}
            subtitle={t('admin.entry_subtitle')}
            onPress={onManage}
            testID="profile-manage"
          />
        )}
        <ProfileActionTile
          icon="info-outline"
          title={t('profile.about')}
          subtitle={t('profile.about_subtitle')}
          onPress={onAbout}
          testID="profile-about"
        />
        <ProfileActionTile
          icon="language"
          title={t('profile.language')}
          subtitle={t('profile.language_subtitle')}
          onPress={onLanguage}
          trailing={<LanguageChip />}
          testID="profile-language"
        />
        {/* The guide that sign-in offers, reachable after sign-in too. */}
        <ProfileActionTile
          icon="menu-book"
          title={t('profile.help')}
          subtitle={t('profile.help_subtitle')}
          onPress={onHelp}
          testID="profile-help"
        />
        <ThemeModeSelector />
        <SignOutButton onPress={onSignOut} busy={signingOut} />
      </View>
    </ScrollView>
  );
}

/** The signed-in user's account, the about, language and help entries, and sign-out. */
export function ProfileScreen() {
  const styles = useStyles();
  const t = useT();
  const auth = useWatchedStore(AuthProvider);
  const language = useStore(LanguageProvider);
  const navigation = useNavigation<RootNavigation>();
  const mounted = useMountedRef();
  const messageBar = useMessageBar();
  // A new key for each opening: the pending choice starts from the language shown then (the
  // catalogue's, as on the chip).
  const [dialog, setDialog] = useState({ key: 0, visible: false, initialLocale: 'en' });

  const showLanguageDialog = () => {
    const shown = currentLocale();
    setDialog((previous) => ({ key: previous.key + 1, visible: true, initialLocale: shown }));
  };
  const closeLanguageDialog = () => setDialog((shown) => ({ ...shown, visible: false }));

  const saveLanguage = async (choice: string) => {
    closeLanguageDialog();
    try {
      await language.changeLanguage(choice, localizationFacility);
    } catch (error) {
      // Not reported to the user.
      debugLog(`⚠️ Gagal mengganti bahasa: ${errorText(error)}`);
      return;
    }
    if (!mounted.current) return;
    // Looked up after the change, so it is shown in the new language.
    messageBar.handle.show(translate('language.changed_success'), { tone: 'success' });
  };

  const signOut = async () => {
    if (auth.isSigningOut) return;
    try {
      await auth.logout();
    } catch (error) {
      debugLog(`⚠️ Gagal keluar: ${errorText(error)}`);
      return;
    }
    // Clearing the user can make the shell rebuild its pages (staff lose their fourth tab), which
    // removes this page while the shell itself is still shown: sign-out must finish then too.
    if (!mounted.current && !navigation.isFocused()) return;
    // The whole stack, so that going back cannot return to the signed-in shell.
    resetStackTo(rootNavigationOf(navigation), 'Login');
  };

  const user = auth.user;
  let body: React.ReactNode;
  if (auth.isLoading) {
    body = <ProfileLoadingView />;
  } else if (!user) {
    body = (
      <ScrollView focusable contentContainerStyle={styles.list}>
        <View style={styles.emptyGap} />
        <EmptyCard message={t('profile.no_data')} icon="person-off" testID="profile-empty" />
        {/* Without a user record the session may still be stored: a way out. */}
        <SignOutButton onPress={() => void signOut()} busy={auth.isSigningOut} />
      </ScrollView>
    );
  } else {
    body = (
      <ProfileContent
        user={user}
        onAbout={() => navigation.navigate('About')}
        onHelp={() => navigation.navigate('Guide')}
        onManage={() => navigation.navigate('Manage')}
        onLanguage={showLanguageDialog}
        onSignOut={() => void signOut()}
        signingOut={auth.isSigningOut}
      />
    );
  }

  return (
    <View style={styles.root} testID="profile-screen">
      <ScreenAppBar title={t('profile.title')} />
      {body}
      <LanguagePickerDialog
        key={`language-dialog-${dialog.key}`}
        visible={dialog.visible}
        initialLocale={dialog.initialLocale}
        onDismiss={closeLanguageDialog}
        onSave={(choice) => void saveLanguage(choice)}
      />
      {messageBar.element}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  list: { padding: 20, gap: 20 },
  placeholder: { borderRadius: 20, backgroundColor: c.surfaceContainerHighest },
  emptyGap: { height: 100 },
  headerCard: {
    alignItems: 'center',
    padding: 24,
    borderRadius: 24,
    backgroundColor: c.surface,
    boxShadow: shadow(c, 6, 18, 0.06),
  },
  avatar: {
    width: 84,
    height: 84,
    borderRadius: 42,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.primary,
  },
  name: { marginTop: 14, fontSize: 20, fontWeight: '800', color: c.textPrimary, textAlign: 'center' },
  email: { marginTop: 4, fontSize: 14, color: c.textMuted, textAlign: 'center' },
  chips: { marginTop: 14, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: c.primaryContainer,
  },
  chipText: { fontSize: 12.5, fontWeight: '600', color: c.onPrimaryContainer },
  card: { padding: 16, borderRadius: 20, backgroundColor: c.surface, boxShadow: shadow(c, 6, 18, 0.06) },
  // A value whose longest word does not fit beside the icon goes below it.
  infoTile: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 8 },
  infoTileGap: { marginBottom: 14 },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(c.primary, 0.08),
    marginRight: 12,
  },
  tileTexts: { flex: 1 },
  tileLabel: { fontSize: 12.5, color: c.textMuted },
  tileValue: { marginTop: 2, fontSize: 15, fontWeight: '600' },
  actionTile: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 8, paddingVertical: 10 },
  actionTitle: { fontSize: 15, fontWeight: '700', color: c.textPrimary },
  languageChip: {
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: c.primaryContainer,
  },
  languageChipText: { fontSize: 13, fontWeight: '700', color: c.onPrimaryContainer },
  signOut: { marginTop: 14, borderRadius: 14 },
  signOutContent: { height: 54 },
  signOutLabel: { fontSize: 15.5, fontWeight: '700' },
}));
