import UIKit
import Capacitor

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        window = UIWindow(windowScene: windowScene)
        window?.rootViewController = CAPBridgeViewController()
        window?.makeKeyAndVisible()

        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
    }

    /// Covers the app while the automatic lock is on, so the app switcher shows nothing of the vault.
    private var cobertura: UIView?

    private func bloqueioAutomaticoLigado() -> Bool {
        // Capacitor Preferences keeps "_BLOQUEIO_AUTOMATICO" JSON-encoded; absent means off.
        guard let valor = UserDefaults.standard.string(forKey: "CapacitorStorage._BLOQUEIO_AUTOMATICO") else {
            return false
        }
        return valor != "\"desligado\""
    }

    func sceneWillResignActive(_ scene: UIScene) {
        guard cobertura == nil, let window = window, bloqueioAutomaticoLigado() else { return }
        let vista = UIVisualEffectView(effect: UIBlurEffect(style: .systemMaterial))
        vista.frame = window.bounds
        vista.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        window.addSubview(vista)
        cobertura = vista
    }

    func sceneDidBecomeActive(_ scene: UIScene) {
        cobertura?.removeFromSuperview()
        cobertura = nil
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }
}
