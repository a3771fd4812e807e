// Every view of the route table. Views whose features are still to come show their title and a way back.
import { PlaceholderScreen } from '../features/shared/placeholder_screen';

export { LoginScreen } from '../features/auth/login_screen';
export { SyncLoadingScreen } from '../features/auth/sync_loading_screen';
export { RegisterScreen } from '../features/auth/register_screen';
export { PasswordResetScreen } from '../features/auth/password_reset_screen';
export { TermsOfServiceScreen, PrivacyPolicyScreen } from '@orvo/kit/shared_screens/terms_and_privacy_screens';
export { ProfileScreen } from '../features/profile/profile_screen';
export { HomeScreen } from '../features/home/home_screen';
export { NoFarmRestrictedScreen, NoFarmInvitesScreen } from '../features/home/no_farm_screen';
export { ContagemConfigScreen } from '../features/count/contagem_config_screen';
export { ContagemEntryScreen } from '../features/count/contagem_entry_screen';
export { ContagemSummaryScreen } from '../features/count/contagem_summary_screen';
export { PartoConfigScreen } from '../features/birth/parto_config_screen';
export { PartoEntryScreen } from '../features/birth/parto_entry_screen';
export { PartoSummaryScreen } from '../features/birth/parto_summary_screen';
export { StockpileCatalogScreen } from '../features/stockpile/stockpile_catalog_screen';
export { StockpileHistoryScreen } from '../features/stockpile/stockpile_history_screen';
export { AnimalEditSearchScreen } from '../features/livestock_register/animal_edit_search_screen';
export { LoteCreationScreen } from '../features/livestock_register/lote_creation_screen';
export { VaccineCatalogScreen } from '../features/vaccine/vaccine_catalog_screen';
export { SemenCatalogScreen } from '../features/semen/semen_catalog_screen';
export { NotificationsScreen } from '../features/notifications/notifications_screen';
export { SettingsScreen } from '../features/settings/settings_screen';
export { IatfConfigScreen } from '../features/iatf/iatf_config_screen';
export { IatfStageSelectionScreen } from '../features/iatf/iatf_stage_selection_screen';
export { IatfEntryScreen } from '../features/iatf/iatf_entry_screen';
export { IatfSummaryScreen } from '../features/iatf/iatf_summary_screen';
export { TransportEntryConfigScreen } from '../features/transport/transport_entry_config_screen';
export { TransportEntryEntryScreen } from '../features/transport/transport_entry_entry_screen';
export { TransportEntrySummaryScreen } from '../features/transport/transport_entry_summary_screen';
export { TransportExitConfigScreen } from '../features/transport/transport_exit_config_screen';
export { TransportExitEntryScreen } from '../features/transport/transport_exit_entry_screen';
export { TransportExitSummaryScreen } from '../features/transport/transport_exit_summary_screen';
export { AnimalOnboardingConfigScreen } from '../features/animal_onboarding/animal_onboarding_config_screen';
export { AnimalOnboardingEntryScreen } from '../features/animal_onboarding/animal_onboarding_entry_screen';
export { AnimalOnboardingSummaryScreen } from '../features/animal_onboarding/animal_onboarding_summary_screen';

const titled = (title: string) => {
  const Screen = () => <PlaceholderScreen title={title} />;
  Screen.displayName = title;
  return Screen;
};

export { TasksScreen } from '../features/tasks/tasks_screen';
export { AuditLogsScreen } from '../features/audit_logs/audit_logs_screen';
export { FarmGeographicScreen } from '../features/geographic/farm_geographic_screen';

export const VaccinationConfigScreen = titled('Vacinação');
export const VaccinationScreen = titled('Vacinação');
export const VaccinationSummaryScreen = titled('Vacinação');
export const MorteConfigScreen = titled('Morte');
export const MorteEntryScreen = titled('Morte');
export const MorteSummaryScreen = titled('Morte');
export const VendaConfigScreen = titled('Venda');
export const VendaEntryScreen = titled('Venda');
export const VendaSummaryScreen = titled('Venda');
export const RemanejoConfigScreen = titled('Remanejo');
export const RemanejoEntryScreen = titled('Remanejo');
export const RemanejoSummaryScreen = titled('Remanejo');
