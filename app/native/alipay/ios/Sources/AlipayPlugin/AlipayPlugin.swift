import Foundation
import Capacitor
import AlipaySDK

/// Alipay app payment: pays the order string the server signed and answers the SDK's result
/// (resultStatus "9000" paid, "6001" cancelled, others failed). The web layer reads it.
@objc(AlipayPlugin)
public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlipayPlugin"
    public let jsName = "Alipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    // The Alipay app returns through vantoro://; the SDK reads its result from that address.
    private var pending: CAPPluginCall?

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(handleOpenUrl(_:)), name: .capacitorOpenURL, object: nil)
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let orderString = call.getString("orderString"), !orderString.isEmpty else {
            call.reject("订单无效")
            return
        }
        pending = call
        DispatchQueue.main.async {
            AlipaySDK.defaultService().payOrder(orderString, fromScheme: "vantoro") { [weak self] result in
                self?.finish(result)
            }
        }
    }

    @objc private func handleOpenUrl(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL, url.host == "safepay" else { return }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { [weak self] result in
            self?.finish(result)
        }
    }

    private func finish(_ result: [AnyHashable: Any]?) {
        guard let call = pending else { return }
        pending = nil
        call.resolve([
            "resultStatus": String(describing: result?["resultStatus"] ?? ""),
            "memo": String(describing: result?["memo"] ?? ""),
            "result": String(describing: result?["result"] ?? ""),
        ])
    }
}
