package com.vantoro.alipay;

import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;

/**
 * Alipay app payment: pays the order string the server signed and answers the SDK's result
 * (resultStatus "9000" paid, "6001" cancelled, others failed). The web layer reads it.
 */
@CapacitorPlugin(name = "Alipay")
public class AlipayPlugin extends Plugin {

    @PluginMethod
    public void pay(PluginCall call) {
        String orderString = call.getString("orderString");
        if (orderString == null || orderString.isEmpty()) {
            call.reject("订单无效");
            return;
        }
        // PayTask blocks until the user leaves the Alipay app: never on the main thread.
        new Thread(() -> {
            try {
                Map<String, String> result = new PayTask(getActivity()).payV2(orderString, true);
                JSObject answer = new JSObject();
                answer.put("resultStatus", result.get("resultStatus"));
                answer.put("memo", result.get("memo"));
                answer.put("result", result.get("result"));
                call.resolve(answer);
            } catch (Exception e) {
                call.reject("支付失败", e);
            }
        }).start();
    }
}
