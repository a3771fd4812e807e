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
export { MorteConfigScreen } from '../features/death/morte_config_screen';
export { MorteEntryScreen } from '../features/death/morte_entry_screen';
export { MorteSummaryScreen } from '../features/death/morte_summary_screen';
export { VaccinationConfigScreen } from '../features/vaccination/vaccination_config_screen';
export { VaccinationScreen } from '../features/vaccination/vaccination_screen';
export { VaccinationSummaryScreen } from '../features/vaccination/vaccination_summary_screen';
export { VendaConfigScreen } from '../features/sale/venda_config_screen';
export { VendaEntryScreen } from '../features/sale/venda_entry_screen';
export { VendaSummaryScreen } from '../features/sale/venda_summary_screen';
export { RemanejoConfigScreen } from '../features/remanejo/remanejo_config_screen';
export { RemanejoEntryScreen } from '../features/remanejo/remanejo_entry_screen';
export { RemanejoSummaryScreen } from '../features/remanejo/remanejo_summary_screen';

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
export const AnimalOnboardingConfigScreen = titled('Cadastro de Animais');

export const IatfConfigScreen = titled('IATF');
export const IatfStageSelectionScreen = titled('IATF');
export const IatfEntryScreen = titled('IATF');
export const IatfSummaryScreen = titled('IATF');
export const TransportExitConfigScreen = titled('Transporte - Saída');
export const TransportExitEntryScreen = titled('Transporte - Saída');
export const TransportExitSummaryScreen = titled('Transporte - Saída');
export const TransportEntryConfigScreen = titled('Transporte - Entrada');
export const TransportEntryEntryScreen = titled('Transporte - Entrada');
export const TransportEntrySummaryScreen = titled('Transporte - Entrada');
