package cn.velkaro.waiter;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
