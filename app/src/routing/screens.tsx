// Every view of the route table. Views whose features are still to come show their title and a way back.
import { PlaceholderScreen } from '../features/shared/placeholder_screen';

export { LoginScreen } from '../features/auth/login_screen';
export { SyncLoadingScreen } from '../features/auth/sync_loading_screen';
export { HomeScreen } from '../features/home/home_screen';
export { NoFarmRestrictedScreen, NoFarmInvitesScreen } from '../features/home/no_farm_screen';
export { ContagemConfigScreen } from '../features/count/contagem_config_screen';
export { ContagemEntryScreen } from '../features/count/contagem_entry_screen';
export { ContagemSummaryScreen } from '../features/count/contagem_summary_screen';
export { PartoConfigScreen } from '../features/birth/parto_config_screen';
export { PartoEntryScreen } from '../features/birth/parto_entry_screen';
export { PartoSummaryScreen } from '../features/birth/parto_summary_screen';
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

export const RegisterScreen = titled('Criar conta');
export const PasswordResetScreen = titled('Recuperar senha');
export const TermsOfServiceScreen = titled('Termos de Uso');
export const PrivacyPolicyScreen = titled('Política de Privacidade');
export const ProfileScreen = titled('Meu Perfil');
export const SettingsScreen = titled('Configurações');
export const TasksScreen = titled('Tarefas');
export const NotificationsScreen = titled('Notificações');
export const AuditLogsScreen = titled('Auditoria');
export const FarmGeographicScreen = titled('Mapa da Fazenda');
export const VaccineCatalogScreen = titled('Estoque de Vacinas');
export const SemenCatalogScreen = titled('Estoque de Sêmen');
export const StockpileCatalogScreen = titled('Estoque de Insumos');
export const StockpileHistoryScreen = titled('Histórico de Movimentações');
export const AnimalEditSearchScreen = titled('Editar Animal');
export const LoteCreationScreen = titled('Novo Lote');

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
